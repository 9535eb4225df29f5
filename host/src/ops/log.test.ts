/*
 * Checks the level a host line gets from its words, and the JSON form of the log. The JSON lines
 * are written to a stream in memory and parsed back, so the assertions see what a log tool would
 * read.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { host_log, level_of } from './log.ts';

function json_lines(write: (log: ReturnType<typeof host_log>) => void): Record<string, unknown>[] {
  const out = new PassThrough();
  const chunks: string[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(String(chunk)));
  write(host_log('json', out));
  // Read as soon as `write` returns, with no wait. The chunks are joined before splitting, as a
  // chunk need not be one line, and the empty piece after the last newline is dropped.
  return chunks
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the host log', () => {
  it.each([
    {
      line: 'rules: refused conversations.insert_chat (registered): id_user_chat is not the run’s own user',
      level: 'warn',
    },
    { line: 'bridge: connection refused', level: 'warn' },
    { line: 'bridge: query failed: Error: lost', level: 'error' },
    { line: 'host: a process ended (1); starting another in its place', level: 'error' },
    { line: 'NOV is running at https://127.0.0.1:8443/', level: 'info' },
  ])('gives "$line" the level $level', ({ line, level }) => {
    expect(level_of(line)).toBe(level);
  });

  it('writes each line as one JSON object with its time, level and the very same message', () => {
    const message =
      'rules: refused conversations.select_chat (registered): code_colection is not a conversation';
    const [line, named] = json_lines((log) => {
      log(message);
      log('plain', 'error');
    });
    expect(line).toEqual({ level: 'warn', time: expect.any(String), message });
    // The round trip gives the same string only for a UTC time in full ISO form, with
    // milliseconds.
    expect(new Date(line?.time as string).toISOString()).toBe(line?.time);
    expect(named).toMatchObject({ level: 'error', message: 'plain' });
  });
});
