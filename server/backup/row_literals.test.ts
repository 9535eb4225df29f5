/*
 * Checks that line breaks in a row's text come out as escapes, and that a byte run keeps its
 * contents apart while its buffers grow, are handed over and are reused.
 */
import { describe, expect, it } from 'vitest';
import { ByteRun, without_line_breaks } from './row_literals.ts';

describe("a row's literal text", () => {
  it.each([
    { row: "1,'سلام'", line: "1,'سلام'" },
    { row: "1,'یک\nدو'", line: "1,'یک\\nدو'" },
    { row: "'a\r\n\r\nb',NULL", line: "'a\\r\\n\\r\\nb',NULL" },
    { row: "'\\n stays as written'", line: "'\\n stays as written'" },
  ])('holds no line break: $row', ({ row, line }) => {
    const written = without_line_breaks(Buffer.from(row));
    expect(written.toString()).toBe(line);
    expect(written.includes(0x0a) || written.includes(0x0d)).toBe(false);
  });
});

describe('a run of bytes', () => {
  it('grows past its first size and starts again empty once taken', () => {
    // Both puts outgrow the buffer: 7 bytes turn 4 into 8, then 15 turn 8 into 16.
    const run = new ByteRun(4);
    run.put(Buffer.from('INSERT '));
    run.put(Buffer.from('(1),(2);'));
    const taken = run.take();
    // Written before `taken` is read, so a run still writing into handed-over memory would spoil
    // the first line.
    run.put(Buffer.from('next'));
    expect(taken.toString()).toBe('INSERT (1),(2);');
    expect(run.take().toString()).toBe('next');
  });

  it.each([
    { size: 2 * Buffer.poolSize, reused: true },
    // Memory from Node's pool is shared with other buffers: never written again.
    { size: 16, reused: false },
  ])('takes a buffer of $size bytes given back for a later line: $reused', ({ size, reused }) => {
    const run = new ByteRun(size);
    run.put(Buffer.from('first'));
    const first = run.take();
    run.give_back(first);
    // Still goes into the buffer the first take allocated; the one given back is picked up by the
    // second take, so `third` lands in it.
    run.put(Buffer.from('second'));
    const second = run.take();
    run.put(Buffer.from('third'));
    const third = run.take();
    expect(third.buffer === first.buffer && third.byteOffset === first.byteOffset).toBe(reused);
    expect([second.toString(), third.toString()]).toEqual(['second', 'third']);
  });
});
