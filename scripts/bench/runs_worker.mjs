// A thread of client runs for the load measures: each run a bridge socket of its own to the host, making
// round trips of one statement and timing them. Plain JavaScript on the bridge's wire protocol, so that a
// thread starts without the TypeScript loader. Its timings go back to the bench as one list.
import { parentPort, threadId, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { address, protocols, origin, ca, runs, name, values, device_prefix, local_addresses, per_address } =
  workerData;

function open_run(index) {
  const device = device_prefix === undefined ? null : `${device_prefix}-${threadId}-${index}`;
  const offered = device === null ? protocols : [...protocols, `nov.device.${device}`];
  // Runs spread over loopback addresses, as many people's devices are, when the host limits runs per address.
  const localAddress = local_addresses?.[Math.floor(index / per_address)];
  const socket = new WebSocket(address, offered, { origin, ca, perMessageDeflate: false, localAddress });
  const bound = values.map((value) => (value === null ? device : value));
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
  const call = () =>
    new Promise((resolve, reject) => {
      const number = ++seq;
      waiting.set(number, (reply) => ('error' in reply ? reject(new Error(reply.error.message)) : resolve()));
      socket.send(JSON.stringify({ seq: number, op: 'query', args: { name, values: bound } }));
    });
  return { opened, call, close: () => socket.close() };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
// A few hundred at a time: thousands of handshakes at one moment would overflow the listener's backlog.
const open = [];
for (let index = 0; index < runs; index += 200) {
  const batch = Array.from({ length: Math.min(200, runs - index) }, (_, offset) => open_run(index + offset));
  await Promise.all(batch.map((run) => run.opened));
  open.push(...batch);
}

parentPort.on('message', async ({ trips, pause_ms }) => {
  const taken = [];
  await Promise.all(
    open.map(async (run) => {
      // Runs start out of step and stay so, as people at their own screens: each pause is drawn anew
      // (on average `pause_ms`), so a stall does not line every run up to send again at one moment.
      await pause(pause_ms * Math.random());
      for (let index = 0; index < trips; index++) {
        const started = performance.now();
        await run.call();
        taken.push(performance.now() - started);
        await pause(2 * pause_ms * Math.random());
      }
    }),
  );
  parentPort.postMessage(taken);
});
parentPort.postMessage('ready');
