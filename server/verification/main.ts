/*
 * Starts the verification service from the command line and keeps it running until a signal stops
 * it. The arguments are checked first; then the settings file supplies the database, the host name
 * clients use and the retention, and an outbox file serves as the gateway. Bad usage exits with 2,
 * a failed close with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { verification_port } from '../../app/src/shared/verification.ts';
import { read_settings } from '../../common/settings.ts';
import { outbox_gateway } from './gateway.ts';
import { start_verification } from './service.ts';

const usage = `usage: npx tsx server/verification/main.ts --settings FILE [--host 127.0.0.1] [--port ${verification_port}] [--outbox FILE]`;

let args: { settings?: string; host: string; port: string; outbox: string };
try {
  ({ values: args } = parseArgs({
    options: {
      settings: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(verification_port) },
      outbox: { type: 'string', default: 'sms-outbox.jsonl' },
    },
  }));
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
const port = Number(args.port);
// The text itself is tested because Number('') is 0 and Number('1e3') is 1000; what passes is 0 to
// 65535.
if (!args.settings || !/^[0-9]+$/.test(args.port) || port > 65535) {
  console.error(usage);
  process.exit(2);
}

const settings = await read_settings(args.settings);
const service = await start_verification({
  host: args.host,
  port,
  db: settings,
  gateway: outbox_gateway(resolve(args.outbox), (line) => console.log(line)),
  // Clients name the settings' host and the fixed port, also when it listens behind a gateway.
  reached_at: `${settings.api_host.includes(':') ? `[${settings.api_host}]` : settings.api_host}:${verification_port}`,
  retention_days: settings.verification_retention_days,
});
console.log(`verification service at ${service.url}`);

const stop = () => {
  service.close().catch((error) => {
    console.error(`verification: ${(error as Error).message}`);
    process.exitCode = 1;
  });
};
// `once` removes the handler after its first call, so a second Ctrl+C during a slow close ends the
// process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
