/*
 * Checks `asked_thread` against a real worker: answers reach the current listener, an unexpected
 * end becomes a failure answer and a lasting reason in `broken`, and a deliberate stop becomes
 * neither.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { asked_thread } from './asked_thread.ts';

type Answer = { echo: string } | { failed: string };

/** A thread that answers each message with itself, and ends at "end". */
function echo_thread() {
  const source = `const { parentPort } = require('node:worker_threads');
    parentPort.on('message', (text) => text === 'end' ? process.exit(3) : parentPort.postMessage({ echo: text }));`;
  const worker = new Worker(source, { eval: true });
  return { worker, thread: asked_thread<Answer>(worker, 'echoing', (message) => ({ failed: message })) };
}

describe('a thread asked one thing at a time', () => {
  it('answers the one listening, then fails it, and every later asker, once the thread has ended', async () => {
    const { worker, thread } = echo_thread();
    const ask = (text: string) =>
      new Promise<Answer>((heard) => {
        // The listener is set before the message goes out and stays set, so after "end" it is this
        // listener that hears the failure made from exit code 3.
        thread.listen(heard);
        worker.postMessage(text);
      });
    expect(await ask('one')).toEqual({ echo: 'one' });
    expect(thread.broken()).toBeNull();
    expect(await ask('end')).toEqual({ failed: 'the echoing thread ended with exit code 3' });
    expect(thread.broken()?.message).toBe('the echoing thread ended with exit code 3');
    await thread.stop();
  });

  it('stops without reporting its own stop as a failure', async () => {
    const { thread } = echo_thread();
    const heard: Answer[] = [];
    thread.listen((answer) => heard.push(answer));
    await thread.stop();
    // Terminating a worker also emits exit; `stop` takes that listener away first, so nothing is
    // heard and `broken` stays null.
    expect(heard).toEqual([]);
    expect(thread.broken()).toBeNull();
  });
});
