/**
 * What the shared host adds to the headers of every answer (nosniff and no-referrer among them), for browsers to enforce: HTTPS only from the first visit on, and a content
 * policy that runs only the host's own scripts (no inline script, no eval), shows pictures from the host
 * and the picture server (and the page's own picked pictures, as blob addresses), fetches only from the
 * host (the bridge's WSS included) and the picture server (the browser's downloads), and lets no page
 * frame the client.
 *
 * Styles may be inline: the screen kit's styling library injects its rules as style elements at run time.
 * A nonce would need the page written anew for every answer, while the service worker keeps one copy of
 * it for every start; and an injected style can restyle a page, never run code in it.
 */
export function shared_security_headers(url_pic_server: string): Record<string, string> {
  const pictures = origin_of(url_pic_server);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob:${pictures}`,
    "font-src 'self'",
    `connect-src 'self'${pictures}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Strict-Transport-Security': 'max-age=31536000',
    'Content-Security-Policy': policy,
  };
}

/** " <origin>" of an address, or nothing when it is none. */
function origin_of(address: string): string {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? '' : ` ${origin}`;
  } catch {
    return '';
  }
}
