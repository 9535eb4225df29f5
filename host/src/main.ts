import { parseArgs } from 'node:util';
import { start_host_processes } from './host_processes.ts';
import { read_settings } from './settings.ts';

// The host alone, for servers that run elsewhere: tsx host/src/main.ts --settings FILE --static dist/app
const { values } = parseArgs({
  options: {
    settings: { type: 'string' },
    static: { type: 'string' },
    port: { type: 'string', default: '0' },
  },
});
if (!values.settings) {
  console.error('usage: host/src/main.ts --settings FILE [--static DIR] [--port N]');
  process.exit(2);
}
const host = await start_host_processes({
  settings: await read_settings(values.settings),
  port: Number(values.port),
  static_dir: values.static,
});
const stop = () => host.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log(`NOV is running at ${host.url}`);
