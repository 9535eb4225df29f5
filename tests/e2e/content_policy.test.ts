import { randomBytes } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { content_policy_violations, watch_content_policy } from '../support/content_policy.ts';
import { open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';
import { loopback_certificate } from '../support/tls.ts';

// The shared host's headers as a browser enforces them: what the client needs still works under its
// content policy (the WSS bridge, the fonts, the service worker, the screen kit's injected styles, the
// picture server's pictures), and what the policy is for is blocked.

const tls = loopback_certificate();
// A member of this file's own: a shared host refuses the demo devices.
const device = `policy-${randomBytes(6).toString('hex')}`;
const journey = journey_per_file({
  people: { member: { name: 'سیاست', type: 1000, device } },
  // The test's certificate passes, as a trusted one would: a service worker needs that.
  browser_args: ['--ignore-certificate-errors'],
  host: { shared: { host: '127.0.0.1', tls } },
});

describe('the shared host’s page headers', () => {
  it('carry HSTS, the content policy, nosniff, no referrer and no framing', async () => {
    const page = await (await journey.browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    const answer = await page.goto(journey.host.url);
    const headers = answer?.headers() ?? {};
    expect(headers['strict-transport-security']).toBe('max-age=31536000');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const policy = headers['content-security-policy'] ?? '';
    const pictures = new URL(inject('stack').settings.url_pic_server).origin;
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(`img-src 'self' blob: ${pictures};`);
    expect(policy).toContain("frame-ancestors 'none'");
    await page.context().close();
  });

  it('let the client work as it does, with nothing blocked', async () => {
    const page = await open_dashboard(journey.browser, journey.host.url, device);
    await watch_content_policy(page.context());
    await page.reload();
    await page.getByText('تومان 0').waitFor({ timeout: 20_000 });
    // The bridge carried the dashboard's reads; the font and the injected styles are in use.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family);
    });
    expect(loaded).toContain('Shabnam');
    expect(await page.locator('style[data-emotion]').count()).toBeGreaterThan(0);
    expect(
      await page
        .getByRole('button', { name: 'محاسبه قیمت' })
        .evaluate((tile) => getComputedStyle(tile).cursor),
    ).toBe('pointer');
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 20_000,
    });
    expect(await content_policy_violations(page)).toEqual([]);

    // What the policy keeps out: a script written into the page, and a picture from anywhere else.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      const picture = document.createElement('img');
      picture.src = 'https://elsewhere.example/p.png';
      document.body.append(picture);
    });
    await page.waitForFunction(() => (window.nov_policy_violations?.length ?? 0) >= 2);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    expect(await content_policy_violations(page)).toEqual([
      expect.stringMatching(/^script-src-elem blocked inline/),
      expect.stringMatching(/^img-src blocked https:\/\/elsewhere\.example/),
    ]);
    await page.context().close();
  });
});
