/** Bytes gathered into one buffer that grows as needed, to be written out whole. */
export class ByteRun {
  bytes: Buffer;
  length = 0;
  /** Buffers handed back once written, used again rather than new memory touched for the first time. */
  private readonly spare: Buffer[] = [];

  constructor(private readonly initial: number) {
    this.bytes = Buffer.allocUnsafe(initial);
  }

  /** Room for `more` bytes after what it holds. */
  room(more: number): void {
    if (this.length + more <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(2 * this.bytes.length, this.length + more));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }

  put(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** What it holds, handed over: it starts again empty, in a buffer of its own. */
  take(): Buffer {
    const taken = this.bytes.subarray(0, this.length);
    this.bytes = this.spare.pop() ?? Buffer.allocUnsafe(this.initial);
    this.length = 0;
    return taken;
  }

  /**
   * A buffer taken before and done with, used again if its memory is its own: a small one may share
   * Node's pool with other buffers.
   */
  give_back(taken: Buffer): void {
    if (taken.byteOffset === 0 && taken.buffer.byteLength > Buffer.poolSize)
      this.spare.push(Buffer.from(taken.buffer));
  }
}

const line_feed = 0x0a;
const carriage_return = 0x0d;
const backslash = 0x5c;

/**
 * A row's literal text with its line breaks written as escapes (`\n`, `\r`), so that a line of the backup
 * stays one statement. The server's QUOTE leaves them as they are, and they can only be inside quotes: no
 * byte of a longer UTF-8 letter is one, and bytes are written as hexadecimal.
 */
export function without_line_breaks(row: Buffer): Buffer {
  if (row.indexOf(line_feed) < 0 && row.indexOf(carriage_return) < 0) return row;
  const out = Buffer.allocUnsafe(2 * row.length);
  let length = 0;
  for (const byte of row) {
    if (byte === line_feed || byte === carriage_return) {
      out[length++] = backslash;
      out[length++] = byte === line_feed ? 0x6e : 0x72;
    } else out[length++] = byte;
  }
  return out.subarray(0, length);
}
