import { randomInt } from 'node:crypto';
import {
  code_form,
  mobile_form,
  verification_paths,
  verification_port,
} from '../../app/src/shared/verification.ts';
import { RefusedError, type RunHandlers } from './bridge.ts';
import { metrics } from './ops/metrics.ts';

/** The service's status for `path`; a failure names neither the path nor the code in it. */
async function status_of(base: string, path: string): Promise<number> {
  let answer: Response;
  try {
    answer = await fetch(base + path, { redirect: 'manual', signal: AbortSignal.timeout(30000) });
  } catch (error) {
    const reason = (error as { cause?: { code?: unknown } }).cause?.code ?? (error as Error).name;
    throw new Error(`verification service not reached (${String(reason)})`);
  }
  await answer.body?.cancel();
  return answer.status;
}

/**
 * Phone verification for a run, on the service at port 8090 of `api_host`. The host makes each code and
 * hands it only to the service, which texts it; the page learns whether a typed code proved the number,
 * never the code. `on_proved` hears each number the run proved. `may_send`, when given, says whether the
 * run's client address may have one more code sent now (each yes counts).
 */
export function verification_handlers(
  api_host: string,
  on_proved: (mobile: string) => void,
  may_send?: () => boolean | Promise<boolean>,
): RunHandlers<'verification_send' | 'verification_check'> {
  const host = api_host.includes(':') ? `[${api_host}]` : api_host;
  const base = `http://${host}:${verification_port}`;
  return {
    operations: {
      async verification_send({ mobile }) {
        if (typeof mobile !== 'string')
          throw new RefusedError({ name: 'REFUSED', message: 'the mobile number must be text' });
        if (may_send && !(await may_send()))
          throw new RefusedError({
            name: 'RATE_LIMITED',
            message: 'too many codes were asked for from this address; try again later',
          });
        // Any text goes as one segment ("0" when blank), for the service to accept or turn down.
        const number = encodeURIComponent(mobile.trim() === '' ? '0' : mobile);
        const code = String(randomInt(1000, 10000));
        const status = await status_of(base, `${verification_paths.insert_tbl_ehraz}${number}/${code}`);
        if (status === 200) metrics.codes.inc({ outcome: 'sent' });
        return { status };
      },
      async verification_check({ mobile, code }) {
        if (typeof mobile !== 'string' || !mobile_form.test(mobile)) return { proved: false };
        if (typeof code !== 'string' || !code_form.test(code)) return { proved: false };
        if ((await status_of(base, `${verification_paths.check_tbl_ehraz}${mobile}/${code}`)) !== 200) {
          metrics.codes.inc({ outcome: 'refused' });
          return { proved: false };
        }
        on_proved(mobile);
        return { proved: true };
      },
    },
    end() {},
  };
}
