import { verification_paths, verification_port } from '../../app/src/shared/verification.ts';
import { RefusedError, type RunHandlers } from './bridge.ts';

const paths = Object.values(verification_paths);

/**
 * The phone-verification requests: a GET to port 8090 of `api_host`, on one of the service's two paths
 * only, so the page cannot use the host to reach anything else. Answers the status; the body is unread.
 */
export function verification_handlers(api_host: string): RunHandlers<'verification_get'> {
  const host = api_host.includes(':') ? `[${api_host}]` : api_host;
  const base = `http://${host}:${verification_port}`;
  return {
    operations: {
      verification_get: async ({ path }) => {
        const url = typeof path === 'string' && path.startsWith('/') ? new URL(path, base) : null;
        if (
          !url ||
          url.origin !== base ||
          !paths.some((prefix) => url.pathname.startsWith(prefix)) ||
          url.search
        )
          throw new RefusedError({ name: 'REFUSED', message: 'not a verification request' });
        const answer = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(30000) });
        await answer.body?.cancel();
        return { status: answer.status };
      },
    },
    end: () => {},
  };
}
