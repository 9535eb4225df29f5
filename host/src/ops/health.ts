import type { ServerResponse } from 'node:http';
import { Client } from 'basic-ftp';
import { verification_port } from '../../../app/src/shared/verification.ts';
import { open_connection } from '../db/db_pool.ts';
import type { Settings } from '../settings.ts';

/** How long each part may take to answer a readiness check, milliseconds. */
const answer_ms = 3000;
/**
 * How long one check's findings stand, milliseconds: a balancer's checks (or a flood of them) share one
 * login to each server instead of making one each.
 */
const findings_ms = 2000;

/** The parts a host serves with; each check resolves when its part answers. */
export type Parts = Record<'database' | 'file_store' | 'verification', () => Promise<void>>;

/** The servers of `settings`, each asked whether it answers: a login and `select 1`, an FTP login, any HTTP answer. */
export function server_parts(settings: Settings): Parts {
  return {
    database: async () => {
      const connection = await open_connection(settings);
      try {
        await connection.promise().query('select 1');
      } finally {
        connection.destroy();
      }
    },
    file_store: async () => {
      const client = new Client(answer_ms);
      try {
        await client.access({
          host: settings.ftp_host,
          port: settings.ftp_port,
          user: settings.ftp_user,
          password: settings.ftp_password,
        });
      } finally {
        client.close();
      }
    },
    verification: async () => {
      const host = settings.api_host.includes(':') ? `[${settings.api_host}]` : settings.api_host;
      const answer = await fetch(`http://${host}:${verification_port}/`, {
        redirect: 'manual',
        signal: AbortSignal.timeout(answer_ms),
      });
      await answer.body?.cancel();
    },
  };
}

/**
 * The answers a load balancer asks for. `/healthz`: 200 while the process serves. `/readyz` (when `parts`
 * are given): 200 while every part answers within `answer_ms` and the host is not stopping, else 503
 * naming the failing parts. Neither names an address, an account or a version.
 */
export function health_pages(options: { parts?: Parts; stopping: () => boolean }) {
  const { parts, stopping } = options;
  let findings: Promise<string[]> | null = null;
  const failing = () => {
    findings ??= find_failing(parts ?? {}).finally(() => {
      setTimeout(() => {
        findings = null;
      }, findings_ms).unref();
    });
    return findings;
  };
  const answer = (response: ServerResponse, status: number, body: object) => {
    response.statusCode = status;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.setHeader('Cache-Control', 'no-store');
    response.end(JSON.stringify(body));
  };
  return {
    has: (path: string) => path === '/healthz' || (parts !== undefined && path === '/readyz'),
    serve: (path: string, response: ServerResponse) => {
      if (path === '/healthz') {
        answer(response, 200, { status: 'serving' });
        return;
      }
      if (stopping()) {
        answer(response, 503, { status: 'not ready', failing: ['stopping'] });
        return;
      }
      failing().then((names) =>
        names.length === 0
          ? answer(response, 200, { status: 'ready' })
          : answer(response, 503, { status: 'not ready', failing: names }),
      );
    },
  };
}

async function find_failing(parts: Partial<Parts>): Promise<string[]> {
  const checked = await Promise.all(
    Object.entries(parts).map(async ([name, check]) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('late')), answer_ms);
      });
      try {
        await Promise.race([check(), late]);
        return null;
      } catch {
        return name;
      } finally {
        clearTimeout(timer);
      }
    }),
  );
  return checked.filter((name): name is string => name !== null);
}
