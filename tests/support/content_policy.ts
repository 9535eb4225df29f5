import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** What the page's content policy blocked since it loaded, one line each. */
    nov_policy_violations?: string[];
  }
}

/** Has every page of `context` note what its content policy blocks, from the start of each load. */
export async function watch_content_policy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.nov_policy_violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.nov_policy_violations?.push(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}${event.sample ? ` (${event.sample})` : ''}`,
      );
    });
  });
}

/** What the page's content policy blocked since it loaded. */
export function content_policy_violations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.nov_policy_violations ?? []);
}
