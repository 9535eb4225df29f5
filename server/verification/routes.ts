import type { IncomingMessage } from 'node:http';
import { code_form, mobile_form, verification_paths } from '../../app/src/shared/verification.ts';
import { type Answer, answers } from './answers.ts';

/** Each request's path, and how many values follow it. */
const routes = [
  { path: verification_paths.insert_tbl_ehraz, route: 'insert', values: 2 },
  { path: verification_paths.update_tbl_ehraz, route: 'update', values: 1 },
  { path: verification_paths.check_tbl_ehraz, route: 'check', values: 2 },
] as const;

/** A well-formed request: what it asks for, and of which number. */
export type Asked =
  { route: 'update'; mobile: string } | { route: 'insert' | 'check'; mobile: string; code: string };

/** Decodes one path segment; undefined when its percent-encoding is malformed. */
function decode_segment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** A request a browser page may have made, or one naming another host, is refused. */
function refused_origin(request: IncomingMessage, own_host: string): Answer | undefined {
  if ((request.headers.host ?? '').toLowerCase() !== own_host) return answers.wrong_host;
  const origin = request.headers.origin;
  // Browsers name the site a request comes from (also a plain <img>, which sends no Origin).
  const site = request.headers['sec-fetch-site'];
  if (
    (origin !== undefined && origin !== `http://${own_host}`) ||
    (site !== undefined && site !== 'same-origin')
  )
    return answers.from_web_page;
  return undefined;
}

/** What a request asks for, or the answer that refuses it. */
export function read_request(request: IncomingMessage, own_host: string): Asked | Answer {
  const refusal = refused_origin(request, own_host);
  if (refusal) return refusal;
  // The raw target, split before decoding, so that an encoded "/" or ".." stays inside its segment.
  const path = (request.url ?? '').split(/[?#]/, 1)[0] ?? '';
  const [root, group, name, ...values] = path.split('/').map(decode_segment);
  const asked = root === '' ? `/${group}/${name}/` : '';
  const route = routes.find((known) => known.path === asked && known.values === values.length)?.route;
  if (route === undefined) return answers.not_found;
  if (request.method !== 'GET') return answers.not_allowed;
  const [mobile, code] = values;
  if (mobile === undefined) return answers.bad_encoding;
  if (!mobile_form.test(mobile)) return answers.bad_mobile;
  if (route === 'update') return { route, mobile };
  if (code === undefined) return answers.bad_encoding;
  if (!code_form.test(code)) return answers.bad_code;
  return { route, mobile, code };
}
