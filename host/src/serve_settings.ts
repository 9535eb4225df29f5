import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { LogFormat } from './ops/log.ts';
import type { ProcessOptions } from './processes/host_processes.ts';
import type { SharedHostOptions } from './start_host.ts';

/**
 * The shared mode's own settings, kept in the same file as the connection settings: where to listen and
 * the TLS certificate and key (PEM files, relative to the settings file).
 */
export interface ServeSettings {
  listen_host: string;
  /** Default 8443. */
  listen_port: number;
  tls_cert_file: string;
  tls_key_file: string;
  /** Address of the metrics listener. Default "127.0.0.1". */
  metrics_host: string;
  /** Port of the metrics listener, never the HTTPS port; 0 serves no metrics. Default 0. */
  metrics_port: number;
  /** "text" (readable lines) or "json" (one JSON object a line). Default "text". */
  log_format: LogFormat;
  /** How many processes serve the host, for runs that need more than one core. Default 1. */
  host_processes: number;
}

/** Reads the serve settings of `file` and the certificate and key they name; names every fault. */
export async function read_serve_settings(
  file: string,
): Promise<{ serve: ServeSettings; shared: SharedHostOptions }> {
  const raw = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  const serve = {
    listen_port: 8443,
    metrics_host: '127.0.0.1',
    metrics_port: 0,
    log_format: 'text',
    host_processes: 1,
    ...raw,
  } as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of ['listen_host', 'tls_cert_file', 'tls_key_file', 'metrics_host'])
    if (typeof serve[key] !== 'string' || serve[key] === '') problems.push(`${key} must be text`);
  const port = serve.listen_port;
  if (!(Number.isInteger(port) && (port as number) >= 1 && (port as number) <= 65535))
    problems.push('listen_port must be a port number');
  const metrics = serve.metrics_port;
  if (!(Number.isInteger(metrics) && (metrics as number) >= 0 && (metrics as number) <= 65535))
    problems.push('metrics_port must be a port number, or 0 for none');
  else if (metrics === port) problems.push('metrics_port must not be the listen_port');
  if (serve.log_format !== 'text' && serve.log_format !== 'json')
    problems.push('log_format must be "text" or "json"');
  const processes = serve.host_processes;
  if (!(Number.isInteger(processes) && (processes as number) >= 1 && (processes as number) <= 64))
    problems.push('host_processes must be a whole number from 1 to 64');
  if (problems.length > 0) throw new Error(`${file}: settings: ${problems.join('; ')}`);
  const settings = serve as unknown as ServeSettings;
  const beside = (name: string) => resolve(dirname(file), name);
  const [cert, key] = await Promise.all(
    [settings.tls_cert_file, settings.tls_key_file].map((name) =>
      readFile(beside(name)).catch((error: NodeJS.ErrnoException) => {
        throw new Error(`${file}: cannot read ${name} (${error.code ?? error.message})`);
      }),
    ),
  );
  return {
    serve: settings,
    shared: { host: settings.listen_host, tls: { cert: cert as Buffer, key: key as Buffer } },
  };
}

/** What the serve settings give the host: where it listens, its log, its metrics and its processes. */
export function served_options(served: {
  serve: ServeSettings;
  shared: SharedHostOptions;
}): Pick<ProcessOptions, 'port' | 'shared' | 'log_format' | 'metrics' | 'processes'> {
  const { serve, shared } = served;
  return {
    port: serve.listen_port,
    shared,
    log_format: serve.log_format,
    processes: serve.host_processes,
    metrics: serve.metrics_port === 0 ? undefined : { host: serve.metrics_host, port: serve.metrics_port },
  };
}
