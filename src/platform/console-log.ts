/** Writes one plain line to the console log; the program's messages all go through here. */
export function log(line: string): void {
  console.log(line);
}
