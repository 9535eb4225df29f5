// A thread of client runs for the load measures: each run a bridge socket of its own to the host, making
// round trips of one statement and timing them. Plain JavaScript on the bridge's wire protocol, so that a
// thread starts without the TypeScript loader. Its timings go back to the bench as one list.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { address, protocols, origin, runs, trips, pause_ms, sql, values } = workerData;

function open_run() {
  const socket = new WebSocket(address, protocols, { origin, perMessageDeflate: false });
  let seq = 0;
  const waiting = new Map();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data));
    for (const one of Array.isArray(reply) ? reply : [reply]) {
      const settle = waiting.get(one.seq);
      waiting.delete(one.seq);
      settle?.(one);
    }
  });
  const opened = new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const call = (args) =>
    new Promise((resolve, reject) => {
      const number = ++seq;
      waiting.set(number, (reply) => ('error' in reply ? reject(new Error(reply.error.message)) : resolve()));
      socket.send(JSON.stringify({ seq: number, op: 'query', args }));
    });
  return { opened, call, close: () => socket.close() };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const open = Array.from({ length: runs }, open_run);
await Promise.all(open.map((run) => run.opened));

parentPort.on('message', async ({ trips: asked, pause_ms: paused }) => {
  const taken = [];
  await Promise.all(
    open.map(async (run) => {
      for (let index = 0; index < (asked ?? trips); index++) {
        // Runs start out of step, as pages opened at different moments do.
        await pause((paused ?? pause_ms) * Math.random());
        const started = performance.now();
        await run.call({ sql, values });
        taken.push(performance.now() - started);
        await pause(paused ?? pause_ms);
      }
    }),
  );
  parentPort.postMessage(taken);
});
parentPort.postMessage('ready');
process.on('exit', () => {
  for (const run of open) run.close();
});
