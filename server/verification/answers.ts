/** What the service answers a request: its status and its plain text. */
export interface Answer {
  status: number;
  text: string;
}

/**
 * Some outcomes share a status, so only the text tells them apart: 429 is both `limited` and
 * `tries_used_up`, 403 both `wrong_code` and `from_web_page`. `satisfies` checks each entry
 * against Answer yet keeps the exact key names, so a misspelt key fails to compile. The texts are
 * fixed and quote nothing from a request. The 10 minutes in `not_sent` repeat the interval written
 * into the query in records.ts; change both together.
 */
export const answers = {
  done: { status: 200, text: 'ok' },
  bad_mobile: { status: 400, text: 'mobile must be 11 digits 0-9 beginning with 09' },
  bad_code: { status: 400, text: 'code must be 4 digits 0-9' },
  bad_encoding: { status: 400, text: 'malformed percent-encoding' },
  not_found: { status: 404, text: 'not found' },
  not_allowed: { status: 405, text: 'only GET is allowed' },
  limited: { status: 429, text: 'too many codes for this number; try again later' },
  busy: { status: 503, text: 'too many codes sent in the last minute; try again shortly' },
  not_sent: { status: 409, text: 'no code was sent to this number in the last 10 minutes' },
  wrong_code: { status: 403, text: 'wrong code' },
  no_live_code: { status: 410, text: 'no live code for this number; ask for a new one' },
  tries_used_up: { status: 429, text: 'too many wrong codes for this number; ask for a new one' },
  wrong_host: { status: 421, text: 'this service does not answer for that host' },
  from_web_page: { status: 403, text: 'requests from web pages are refused' },
  database_failed: { status: 500, text: 'database failure' },
  gateway_failed: { status: 502, text: 'the SMS could not be sent' },
} satisfies Record<string, Answer>;
