// The client's service worker. It keeps the client's own built files, so an installed app starts from
// them, and nothing else: only addresses in the build's list are answered from the cache, so the bridge,
// uploads, demo addresses and the picture server (another origin) always go to the network untouched.
// The build writes it as sw.js beside the page, with `nov_build` put in front of it.

/** What the build wrote: file paths relative to the page's folder. */
declare const nov_build: {
  /** Changes with every build that changes a file, so the browser installs the new worker. */
  readonly version: string;
  /** Bundles, styles and fonts with their content hash in the name: a name never changes content. */
  readonly hashed: readonly string[];
  /** Files under a fixed name (pictures, icons, the manifest), which a new build may change. */
  readonly fixed: readonly string[];
};

interface Extendable_event extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface Fetch_event extends Extendable_event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface Worker_scope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: Extendable_event) => void): void;
  addEventListener(type: 'fetch', listener: (event: Fetch_event) => void): void;
}

const worker = self as unknown as Worker_scope;
const cache_name = `nov-client-${nov_build.version}`;
const scope = worker.registration.scope;
/** The page is kept under the folder's address, whichever of its two addresses was asked for. */
const page = scope;
const page_addresses = new Set([scope, new URL('index.html', scope).href]);
const hashed = new Set(nov_build.hashed.map((path) => new URL(path, scope).href));
const fixed = new Set(nov_build.fixed.map((path) => new URL(path, scope).href));

/** A request's address as the cache keys it: never with a fragment, which may hold the run's secret. */
function key_of(request: Request): string {
  const url = new URL(request.url);
  url.hash = '';
  return url.href;
}

function keep(key: string, response: Response): Response {
  if (response.ok) {
    const copy = response.clone();
    void caches.open(cache_name).then((cache) => cache.put(key, copy));
  }
  return response;
}

/** The network's answer, kept; offline, the kept one. */
async function network_first(request: Request, key: string): Promise<Response> {
  try {
    return keep(key, await fetch(request));
  } catch (error) {
    const kept = await caches.match(key, { cacheName: cache_name });
    if (kept) return kept;
    throw error;
  }
}

/** The kept answer; fetched and kept when there is none. */
async function cache_first(request: Request, key: string): Promise<Response> {
  return (await caches.match(key, { cacheName: cache_name })) ?? keep(key, await fetch(request));
}

worker.addEventListener('install', (event) => {
  // Fetched past the browser's HTTP cache, so the kept files are this build's, not an earlier one's.
  const files = [page, ...hashed, ...fixed].map((address) => new Request(address, { cache: 'no-cache' }));
  event.waitUntil(
    caches
      .open(cache_name)
      .then((cache) => cache.addAll(files))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cache_name).map((name) => caches.delete(name))),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const key = key_of(request);
  // The page first from the network, so a new build shows at once; it names the new bundles.
  if (request.mode === 'navigate') {
    if (page_addresses.has(key)) event.respondWith(network_first(request, page));
  } else if (hashed.has(key)) event.respondWith(cache_first(request, key));
  else if (fixed.has(key)) event.respondWith(network_first(request, key));
});
