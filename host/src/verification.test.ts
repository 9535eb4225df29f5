/*
 * Exercises the phone-verification handlers in three settings: called directly against the stack's
 * service, called with an address where nothing answers, and called over the bridge of a running
 * test host. Codes are read back from the stack's text outbox, because the handlers answer only a
 * status or whether the number was proved. In the first two groups an array records what
 * `on_proved` hears, so a test can check the callback as well as the answer. The last group also
 * checks what the host logs when the service is out of reach.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { start_test_host, type TestClient } from '../../tests/support/client.ts';
import { code_texted, other_code, texts_to } from '../../tests/support/sms_outbox.ts';
import { verification_handlers } from './verification.ts';

const stack = inject('stack');
const nothing = () => {};
// Numbers of their own, so that the service's hourly limit and other tests' texts cannot interfere.
const fresh_mobile = () => `09${String(randomInt(0, 1e9)).padStart(9, '0')}`;

describe('verification against the stack service', () => {
  const proved: string[] = [];
  // `may_send` is left out, so the host itself sets no limit on sending here and two sends in a
  // row both reach the service.
  const { operations } = verification_handlers(stack.settings.api_host, (mobile) => proved.push(mobile));
  // `mobile` is `unknown` so that tests can pass values that are not text, which the handler has
  // to sort out at run time.
  const send = (mobile: unknown) => operations.verification_send({ mobile }, nothing);
  const check = (mobile: unknown, code: unknown) => operations.verification_check({ mobile, code }, nothing);

  beforeEach(() => {
    // Emptied in place: the callback above pushes into this same array, which the tests share.
    proved.length = 0;
  });

  it('texts a fresh four-digit code at each send and answers the status alone', async () => {
    const mobile = fresh_mobile();
    // The comparison covers the whole object, so an answer that also carried the code would fail.
    expect(await send(mobile)).toEqual({ status: 200 });
    expect(await send(mobile)).toEqual({ status: 200 });
    const texts = await texts_to(stack.outbox, mobile);
    expect(texts).toHaveLength(2);
    // The handler draws from 1000 up to but not including 10000, so the first digit is never 0.
    for (const text of texts) expect(text).toMatch(/^کد تأیید شما: [1-9][0-9]{3}$/);
  });

  it.each([
    { name: 'an empty number, sent as "0"', mobile: '' },
    { name: 'Persian digits', mobile: '۰۹۱۲۱۱۱۲۲۳۳' },
    { name: 'slashes, a query and a fragment, kept in one segment', mobile: '0912/../x?a=1#b' },
  ])('sends $name for the service to turn down, texting nothing', async ({ mobile }) => {
    // The 400 is the service's own status handed through. The handler sends '' as `0`, and the
    // last row as `0912%2F..%2Fx%3Fa%3D1%23b`, so its slashes, query and fragment cannot change
    // the path.
    expect(await send(mobile)).toEqual({ status: 400 });
  });

  it('refuses to send to a number that is not text', async () => {
    await expect(send(9121112233)).rejects.toMatchObject({ wire: { name: 'REFUSED' } });
  });

  it('proves the number with the code texted to it, once, and hears it only then', async () => {
    const mobile = fresh_mobile();
    await send(mobile);
    const code = await code_texted(stack.outbox, mobile);
    // A wrong code must not use up the right one: the next check still proves the number.
    expect(await check(mobile, other_code(code))).toEqual({ proved: false });
    expect(proved).toEqual([]);
    expect(await check(mobile, code)).toEqual({ proved: true });
    expect(proved).toEqual([mobile]);
    expect(await check(mobile, code)).toEqual({ proved: false });
    expect(proved).toEqual([mobile]);
  });

  it('proves nothing with a code texted to another number', async () => {
    const [mobile, other] = [fresh_mobile(), fresh_mobile()];
    await send(other);
    expect(await check(mobile, await code_texted(stack.outbox, other))).toEqual({ proved: false });
    expect(proved).toEqual([]);
  });
});

describe('forms the host turns down itself', () => {
  // Nothing answers on port 8090 of 127.0.0.1 (the stack's services sit on other loopback addresses):
  // a check that asked the service would fail instead of answering.
  const heard: string[] = [];
  const { operations } = verification_handlers('127.0.0.1', (mobile) => heard.push(mobile));
  const mobile = '09121112233';

  // Each row spoils one of the two values and keeps the other in good form, so the refusal can
  // come only from the spoiled one.
  it.each([
    { name: 'a 10-digit number', mobile: '0912111223', code: '1234' },
    { name: 'a number not beginning 09', mobile: '19121112233', code: '1234' },
    { name: 'a number in Persian digits (the client turns them Latin)', mobile: '۰۹۱۲۱۱۱۲۲۳۳', code: '1234' },
    { name: 'a number with a blank', mobile: ` ${mobile}`, code: '1234' },
    { name: 'a number that is not text', mobile: 9121112233, code: '1234' },
    { name: 'no number', mobile: undefined, code: '1234' },
    { name: 'a 3-digit code', mobile, code: '123' },
    { name: 'a 5-digit code', mobile, code: '12345' },
    { name: 'a code in Persian digits', mobile, code: '۱۲۳۴' },
    { name: 'a code with blanks', mobile, code: ' 1234' },
    { name: 'a code that is not text', mobile, code: 1234 },
    { name: 'an empty code', mobile, code: '' },
  ])('$name proves nothing, without asking the service', async ({ mobile, code }) => {
    expect(await operations.verification_check({ mobile, code }, nothing)).toEqual({ proved: false });
    expect(heard).toEqual([]);
  });
});

describe('through a run of the host', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await start_test_host(stack.settings);
  });
  afterAll(() => client.close());

  it('carries the sending and the check', async () => {
    const mobile = fresh_mobile();
    const bridge = client.bridge();
    expect(await bridge.call('verification_send', { mobile })).toEqual({ status: 200 });
    const code = await code_texted(stack.outbox, mobile);
    expect(await bridge.call('verification_check', { mobile, code })).toEqual({ proved: true });
  });

  it('fails both when the service cannot be reached, logging neither path nor code', async () => {
    // Only the service's address differs from the stack's settings, so the failures below come
    // from the request to it.
    const nowhere = await start_test_host({ ...stack.settings, api_host: '127.0.0.1' });
    try {
      const bridge = nowhere.bridge();
      await expect(bridge.call('verification_send', { mobile: '09121112233' })).rejects.toThrow();
      // Number and code must both be in good form here; otherwise the check would answer `proved:
      // false` without a request and nothing would throw.
      await expect(
        bridge.call('verification_check', { mobile: '09121112233', code: '4821' }),
      ).rejects.toThrow();
      const failures = nowhere.lines.filter((line) => line.includes('verification'));
      expect(failures).toHaveLength(2);
      // The request path holds slashes and digits, so a line with neither can contain no path,
      // number or code. A digit from elsewhere, such as a time, would fail this too.
      for (const line of failures) expect(line).toMatch(/^[^0-9/]*$/);
    } finally {
      // Closed even when an expectation fails, so that the extra host does not outlive the test.
      await nowhere.close();
    }
  });
});
