/**
 * What the page needs of copies before it runs one: the names of the temporary files they
 * write (so that leftovers can be found and swept), and how their failures are told. The
 * copying itself (copy-core.ts and the stores' copy paths) is loaded at the first copy.
 */

const TEMPORARY_SUFFIX = '.part';
const TEMPORARY_PATTERN = /^\..*\.[0-9a-f]{16}\.part$/s;

/**
 * A hidden name for the file being written: a leading dot, the start of the destination's
 * name, a random tag and ".part" at the end, so it never ends in a library suffix.
 */
export function temporaryName(destName: string, randomHex: string): string {
  const start = Array.from(destName).slice(0, 64).join('');
  return `.${start}.${randomHex}${TEMPORARY_SUFFIX}`;
}

/** True for names that {@link temporaryName} makes. */
export function isTemporaryName(name: string): boolean {
  return TEMPORARY_PATTERN.test(name);
}

/** Sixteen random hexadecimal digits. */
export function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** An error's name and message in one line, e.g. "QuotaExceededError: No space available". */
export function describeError(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) {
    if (error instanceof CopyError) return error.message;
    const message = error.message.trim();
    return message === '' ? error.name : `${error.name}: ${message}`;
  }
  return String(error);
}

/** A copy failure whose message already says what went wrong. */
export class CopyError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CopyError';
  }
}
