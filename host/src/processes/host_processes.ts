import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { tell_of_demo_devices } from '../demo/demo_devices.ts';
import { type HostLog, host_log, type LogFormat } from '../ops/log.ts';
import { metrics, metrics_text, own_metrics, type ProcessMetrics, serve_metrics } from '../ops/metrics.ts';
import { type Host, type HostOptions, start_host } from '../start_host.ts';
import { commons_limits, type HostCommons, local_commons, type PlaceAnswer } from './host_commons.ts';

/**
 * What the host is started with; a host of several processes passes it to each: everything but what
 * cannot cross to a process.
 */
export type ProcessOptions = Omit<HostOptions, 'log' | 'on_query' | 'catalogue' | 'process_of' | 'shared'> & {
  shared?: Omit<NonNullable<HostOptions['shared']>, 'rules'>;
  /** How many processes serve the host. Default 1 (see `start_host_processes`). */
  processes?: number;
  /** How every process writes its log. Default "text". */
  log_format?: LogFormat;
  /** Where the first process serves the metrics of all of them; none serves none. */
  metrics?: { host: string; port: number };
};

/** From the first process to one of the others. */
export type ToProcess =
  | { start: ProcessOptions; secret: string }
  | { answer: number; value: unknown }
  | { close: true }
  | { tls: NonNullable<HostOptions['shared']>['tls'] }
  | { metrics: number };

/** From one of the processes to the first. */
export type FromProcess =
  | { loaded: true }
  | { ready: Pick<Host, 'port' | 'url' | 'demo_urls'> }
  | { failed: string }
  | { metrics_of: number; values: ProcessMetrics }
  | CommonsCall;

/** A call on the commons, numbered for its answer (-1: none is awaited). */
export type CommonsCall = {
  [Call in keyof HostCommons]: { ask: number; call: Call; args: Parameters<HostCommons[Call]> };
}[keyof HostCommons];

/**
 * The young objects' space of each process, megabytes. A statement's objects live for one round trip,
 * so a small space is swept as cheaply as a large one; left to grow (up to 16 MB a half), each process
 * of a busy host kept some 18 MB more resident, about 7 KB for each of 10,000 runs. `npm start` gives
 * the process it starts the same space (package.json), for the host it serves itself.
 */
const young_space_mb = 2;

/** The module each process runs: its TypeScript source, through tsx, or a prebuilt plain module of it. */
export interface ProcessModule {
  path: string;
  typescript: boolean;
}

const source_module: ProcessModule = { path: join(import.meta.dirname, 'host_process.ts'), typescript: true };

/**
 * The host, served by `processes` of them on one port. By default this process alone serves: one
 * thread carries the statements of ten thousand runs at a screen's pace, and each further process holds
 * some 60 MB before its first run, more than six thousand idle runs' worth. A host whose runs need more
 * than a core gets more processes: each new connection goes to the next in turn, so each run's bridge,
 * and its database session, stays in one process for its whole life. They check one secret and share one
 * set of commons (run places, upload tickets), which this process keeps. In the shared mode the pool's
 * connections are divided among them. `given` may still be on its way (the stack starting meanwhile).
 */
export async function start_host_processes(
  given: ProcessOptions | Promise<ProcessOptions>,
  module = source_module,
): Promise<Host> {
  const options = await given;
  const count = options.processes ?? 1;
  return count === 1 ? start_in_this_process(options) : start_several(options, count, module);
}

/** The host in this process, its metrics served from its own figures. */
async function start_in_this_process(options: ProcessOptions): Promise<Host> {
  const host = await start_host({ ...options, log: host_log(options.log_format ?? 'text') });
  try {
    const metrics_listener = options.metrics
      ? await serve_metrics(options.metrics, async () => metrics_text([await own_metrics()]))
      : null;
    return {
      ...host,
      close: async () => {
        await metrics_listener?.close();
        await host.close();
      },
    };
  } catch (error) {
    await host.close();
    throw error;
  }
}

async function start_several(options: ProcessOptions, count: number, module: ProcessModule): Promise<Host> {
  cluster.setupPrimary({
    exec: module.path,
    execArgv: [
      `--max-semi-space-size=${young_space_mb}`,
      ...(module.typescript ? ['--import', import.meta.resolve('tsx')] : []),
    ],
    serialization: 'advanced',
  });
  const host: Processes = {
    places: new Map(),
    hearing: new WeakSet(),
    served: new WeakSet(),
    closing: false,
    start: null,
    log: host_log('text'),
    metrics_asked: new Map(),
    metrics_asking: 0,
  };
  let metrics_listener: Awaited<ReturnType<typeof serve_metrics>> | null = null;
  const close = async () => {
    host.closing = true;
    await metrics_listener?.close();
    await close_processes(host);
  };

  const forked = Array.from({ length: count }, (_, index) => fork_process(host, index));
  try {
    const { settings } = options;
    host.log = host_log(options.log_format ?? 'text');
    const { processes, secret, start } = plan_processes(options, count);
    host.start = start;
    // A shared pool smaller than the processes leaves the rest without a connection to serve with.
    for (const spare of forked.slice(processes)) spare.worker.kill('SIGKILL');
    const [first] = await Promise.all(forked.slice(0, processes).map((one) => one.begin()));
    if (!first) throw new Error('no host process started');
    if (options.shared) tell_of_demo_devices(settings, (line) => host.log(line));
    if (options.metrics) metrics_listener = await serve_metrics(options.metrics, () => gather_metrics(host));
    const reload_tls: Host['reload_tls'] = (tls) => {
      for (const worker of serving(host)) worker.send({ tls } satisfies ToProcess);
    };
    return { ...first, secret, reload_tls, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** What the first process keeps of the host's processes. */
interface Processes {
  /** This host's processes, each with the addresses of the run places and transactions its runs hold. */
  places: Map<Worker, Held>;
  /** Processes that have loaded their modules and so hear messages. */
  hearing: WeakSet<Worker>;
  served: WeakSet<Worker>;
  closing: boolean;
  /** What each process is started with, once the options have come. */
  start: ProcessStart | null;
  log: HostLog;
  /** Metrics asked of the processes, by the number of the asking. */
  metrics_asked: Map<number, (values: ProcessMetrics) => void>;
  metrics_asking: number;
}

interface ProcessStart {
  commons: HostCommons;
  message: (index: number) => ToProcess;
}

/**
 * How many processes serve, the secret they all check, and what each is started with: in the shared
 * mode no more processes than connections of the pool, which is divided among them.
 */
function plan_processes(options: ProcessOptions, count: number) {
  const { settings } = options;
  const processes = options.shared ? Math.max(1, Math.min(count, settings.db_pool_size)) : count;
  const secret = options.shared ? '' : randomBytes(24).toString('base64url');
  const pool_share = (index: number) =>
    Math.floor(settings.db_pool_size / processes) + (index < settings.db_pool_size % processes ? 1 : 0);
  const start: ProcessStart = {
    commons: local_commons(commons_limits(settings, options.shared !== undefined, options.address_rates)),
    message: (index) => ({
      start: { ...options, settings: { ...settings, db_pool_size: pool_share(index) } },
      secret,
    }),
  };
  return { processes, secret, start };
}

/** Answers a process's call on the commons, keeping what its runs hold so that its end frees it. */
function answer_commons(commons: HostCommons, held: Held, { call, args }: CommonsCall) {
  switch (call) {
    case 'take_place': {
      const answered = commons.take_place(...args) as PlaceAnswer;
      if (answered === 'taken') held.runs.push(args[0]);
      return answered;
    }
    case 'free_place':
      if (forget(held.runs, args[0])) commons.free_place(...args);
      return undefined;
    case 'take_transaction': {
      const granted = commons.take_transaction(...args) as boolean;
      if (granted) held.transactions.push(args[0]);
      return granted;
    }
    case 'end_transaction':
      if (forget(held.transactions, args[0])) commons.end_transaction(...args);
      return undefined;
    case 'allow':
      return commons.allow(...args);
    case 'issue_ticket':
      return commons.issue_ticket(...args);
    case 'take_part':
      return commons.take_part(...args);
    case 'end_part':
      return commons.end_part(...args);
    case 'claim_name': {
      const claimed = commons.claim_name(...args) as boolean;
      if (claimed) held.names.push(args[0]);
      return claimed;
    }
    case 'release_name':
      if (forget(held.names, args[0])) commons.release_name(...args);
      return undefined;
  }
}

/** A new process; `begin` starts it once it hears messages and resolves once it serves. */
function fork_process(host: Processes, index: number) {
  const worker = cluster.fork();
  host.places.set(worker, { runs: [], transactions: [], names: [] });
  const heard = waiting_for<void>();
  const ready = waiting_for<Served>();
  // Awaited only once it is begun; a failure before that must not go unheard.
  ready.promise.catch(() => {});
  worker.on('message', (message: FromProcess) => {
    if ('loaded' in message) {
      host.hearing.add(worker);
      if (host.closing) worker.send({ close: true } satisfies ToProcess);
      heard.resolve();
    } else if ('ready' in message) {
      host.served.add(worker);
      ready.resolve(message.ready);
    } else if ('failed' in message) ready.reject(new Error(message.failed));
    else if ('metrics_of' in message) host.metrics_asked.get(message.metrics_of)?.(message.values);
    else if (host.start) {
      const held = host.places.get(worker) ?? { runs: [], transactions: [], names: [] };
      // A part waiting for its turn is answered when its turn comes.
      Promise.resolve(answer_commons(host.start.commons, held, message)).then((value) => {
        if (message.ask >= 0 && worker.isConnected())
          worker.send({ answer: message.ask, value } satisfies ToProcess);
      });
    }
  });
  worker.once('exit', (code) => {
    // The runs it served are gone, and their places and transactions with them.
    const held = host.places.get(worker);
    for (const address of held?.runs ?? []) host.start?.commons.free_place(address);
    for (const address of held?.transactions ?? []) host.start?.commons.end_transaction(address);
    for (const path of held?.names ?? []) host.start?.commons.release_name(path);
    host.places.delete(worker);
    ready.reject(new Error(`a host process ended (${code}) before it served`));
    // One that never served would only fail again.
    if (host.closing || !host.served.has(worker)) return;
    host.log(`host: a process ended (${code}); starting another in its place`, 'error');
    metrics.restarts.inc();
    fork_process(host, index)
      .begin()
      .catch((error: Error) => host.log(`host: ${error.message}`, 'error'));
  });
  return {
    worker,
    begin: async (): Promise<Served> => {
      await heard.promise;
      if (host.start && !host.closing && worker.isConnected()) worker.send(host.start.message(index));
      return ready.promise;
    },
  };
}

/** The processes that serve now. */
function serving(host: Processes): Worker[] {
  return [...host.places.keys()].filter((worker) => host.served.has(worker) && worker.isConnected());
}

/** The figures of every process, this one's among them; one that does not answer within 2 s is left out. */
async function gather_metrics(host: Processes): Promise<string> {
  const asked = serving(host).map(
    (worker) =>
      new Promise<ProcessMetrics>((resolve) => {
        const number = host.metrics_asking++;
        const timer = setTimeout(() => answered([]), 2000);
        const answered = (values: ProcessMetrics) => {
          clearTimeout(timer);
          host.metrics_asked.delete(number);
          resolve(values);
        };
        host.metrics_asked.set(number, answered);
        worker.send({ metrics: number } satisfies ToProcess);
      }),
  );
  return metrics_text([await own_metrics(), ...(await Promise.all(asked))]);
}

/** Tells every process to close and waits for all to end; one that does not end within 15 s is ended. */
async function close_processes(host: Processes): Promise<void> {
  await Promise.all(
    [...host.places.keys()].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) {
            resolve();
            return;
          }
          worker.once('exit', () => resolve());
          setTimeout(() => worker.kill('SIGKILL'), 15000).unref();
          // One still loading is told as soon as it hears.
          if (host.hearing.has(worker) && worker.isConnected())
            worker.send({ close: true } satisfies ToProcess);
        }),
    ),
  );
}

type Served = Pick<Host, 'port' | 'url' | 'demo_urls'>;

/** The client addresses of the run places and of the transactions one process's runs hold. */
interface Held {
  runs: string[];
  transactions: string[];
  /** File names its uploads are being given. */
  names: string[];
}

/** Removes one `address` from `held`; whether it was there. */
function forget(held: string[], address: string): boolean {
  const index = held.indexOf(address);
  if (index < 0) return false;
  held.splice(index, 1);
  return true;
}

/** A promise with its settling functions at hand. */
function waiting_for<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
