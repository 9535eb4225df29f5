import type { Worker } from 'node:worker_threads';

/**
 * A thread asked one thing at a time: its answers go to the one listening now. Once it has ended, the
 * one listening hears `as_failure` of the reason, and `broken` gives the reason to whoever asks later.
 */
export function asked_thread<Answer>(worker: Worker, name: string, as_failure: (message: string) => Answer) {
  let listening: ((answer: Answer) => void) | null = null;
  let broken: Error | null = null;
  const fail = (error: Error) => {
    broken = error;
    listening?.(as_failure(error.message));
  };
  worker.on('message', (answer: Answer) => listening?.(answer));
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the ${name} thread ended with exit code ${code}`)));
  return {
    listen(listener: ((answer: Answer) => void) | null) {
      listening = listener;
    },
    broken: () => broken,
    async stop() {
      worker.removeAllListeners('exit');
      await worker.terminate();
    },
  };
}
