/**
 * What the subtitle readers share with the rest of the app, without the readers themselves:
 * their errors, the words that tell the user of them, and the white space they trim. Small,
 * so that the page can word a failure while the reading runs in a worker.
 */

/** White space for trimming text and numbers. */
export function isWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * A subtitle text that breaks the rules of its format. `line` is the 1-based line at fault and
 * `expected` a short phrase, in Chinese, of what that line should hold, for telling the user;
 * the message gives the format, the line and the reason in English. The WebVTT and ASS
 * readers fail with it too, naming their format.
 */
export class SrtParseError extends Error {
  override readonly name = 'SrtParseError';

  constructor(
    readonly line: number,
    readonly expected: string,
    reason: string,
    format = 'SubRip',
  ) {
    super(`${format} line ${line}: ${reason}`);
  }
}

/**
 * A subtitle file whose bytes are no text in the encodings tried: only UTF-8 for a stored
 * file, the one a byte-order mark names, or every candidate of the detection for an import.
 */
export class SrtDecodeError extends Error {
  override readonly name = 'SrtDecodeError';
  /** The encodings tried, as TextDecoder names them ("utf-8", "gb18030", ...). */
  readonly encodings: readonly string[];

  constructor(message: string, options: { cause?: unknown; encodings?: readonly string[] } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.encodings = options.encodings ?? ['utf-8'];
  }
}

/**
 * Why a subtitle file could not be loaded, in plain words for the user: the line at fault
 * and what it should hold, that the file is no text in the one encoding it had to be in
 * (UTF-8, or the UTF-16 its byte-order mark names), that no encoding reads it, or that it
 * could not be read.
 */
export function subtitleFailureText(error: unknown): string {
  if (error instanceof SrtParseError) return `第 ${error.line} 行应为${error.expected}`;
  if (error instanceof SrtDecodeError) {
    if (error.encodings.length !== 1) return '无法识别文件的文字编码';
    return `不是 ${error.encodings[0].toUpperCase()} 编码的文本`;
  }
  return '文件无法读取';
}
