/*
 * Starts the host from the command line: it reads the settings file, starts the processes, ties
 * them to the signals and logs the address last. With --serve, the file's serve settings take the
 * place of --port, which is then not read.
 */
import { parseArgs } from 'node:util';
import { stop_on_signals } from './ops/graceful_stop.ts';
import { host_log } from './ops/log.ts';
import { type ProcessOptions, start_host_processes } from './processes/host_processes.ts';
import { read_serve_settings, served_options } from './serve_settings.ts';
import { read_settings } from './settings.ts';

// The host alone, for servers that run elsewhere: tsx host/src/main.ts --settings FILE --static dist/app,
// with --serve the shared host the same file's serve settings describe.
const { values } = parseArgs({
  options: {
    settings: { type: 'string' },
    static: { type: 'string' },
    port: { type: 'string', default: '0' },
    serve: { type: 'boolean', default: false },
  },
});
const file = values.settings;
if (!file) {
  console.error('usage: host/src/main.ts --settings FILE [--static DIR] [--port N] [--serve]');
  process.exit(2);
}
const served = values.serve ? served_options(await read_serve_settings(file)) : { port: Number(values.port) };
/**
 * The served options are spread last, so one that carries the same name as an earlier option
 * replaces it.
 */
const options: ProcessOptions = { settings: await read_settings(file), static_dir: values.static, ...served };
const host = await start_host_processes(options);
const log = host_log(options.log_format ?? 'text');
// read_tls reads the file anew at each call, so it returns the certificate settings of that
// moment.
stop_on_signals(host, {
  log,
  read_tls: values.serve ? async () => (await read_serve_settings(file)).shared.tls : undefined,
});
log(`NOV is running at ${host.url}`);
