// Visits of one screen in Chromium through the throttling proxy, with Lighthouse's mobile CPU (4x slower)
// applied through the DevTools protocol: the first visit with an empty cache, then, once the service
// worker holds the app, a repeat visit. Each gives the time until the screen shows its own content (the
// app's `tavelin:screen` mark; for the starter the same rule watched from outside) and what came from
// the network, split into the app's files, API answers and the worker's update check.

/** Tavelin's mark of the landed screen's content (src/boot-splash.ts). */
export const APP_MARK = 'tavelin:screen';
/** The same rule, watched by the bench in a page that sets no mark of its own (the starter). */
export const WATCHED_MARK = 'bench:content';
export const MOBILE_CPU_SLOWDOWN = 4;

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/**
 * The source of a script run before any of the page's own: the stored user and start payload a
 * signed-in phone keeps, and the state a screen was opened with (the browser restores it on a reload).
 */
export function seedSource({ user, start, state } = {}) {
  const values = JSON.stringify({ user: user ?? null, start: start ?? null, state: state ?? null });
  return `(() => {
    if (!location.protocol.startsWith('http')) return;
    const v = ${values};
    if (v.user) localStorage.setItem('cs_user', JSON.stringify({ data: v.user }));
    if (v.start) localStorage.setItem('cs_start_data', JSON.stringify({ data: v.start }));
    if (v.state && !history.state) history.replaceState(v.state, '');
  })();`;
}

/**
 * For a page without the app's mark: marks `bench:content` by the app's own rule (the innermost shown
 * page's content holds text, shows no spinner, its pictures decoded, then the next frame).
 */
export const WATCH_CONTENT_SOURCE = `(() => {
  const seen = (e) => e.checkVisibility ? e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  (async () => {
    for (;;) {
      await frame();
      const content = [...document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-content')].filter(seen).at(-1);
      if (!content || !content.innerText.trim() || [...content.querySelectorAll('ion-spinner')].some(seen)) continue;
      await Promise.all([...content.querySelectorAll('img')].map((i) => i.decode().catch(() => undefined)));
      await frame();
      performance.mark(${JSON.stringify(WATCHED_MARK)});
      return;
    }
  })();
})();`;

async function slowCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The mark's time from the start of the navigation (ms), once it is set; null after `timeoutMs`. */
async function markTime(page, mark, timeoutMs) {
  const handle = await page
    .waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime, mark, { timeout: timeoutMs, polling: 100 })
    .catch(() => null);
  return handle ? Math.round(await handle.jsonValue()) : null;
}

/**
 * What a request was for (an address or a path): the app's own files, an API answer, or a check for a new
 * build (the browser's revalidation of the worker's script on a navigation, the worker's of its manifest).
 */
function kindOf(url) {
  const { pathname } = new URL(url, 'http://localhost');
  if (pathname.startsWith('/api/')) return 'api';
  if (pathname === '/ngsw.json' || pathname === '/ngsw-worker.js') return 'check';
  return 'app';
}

/**
 * Everything that came from the network while `during` runs: requests of the page that its service
 * worker did not answer, and the worker's own requests, each with the bytes of its body on the wire
 * (none for an answer from the browser's cache or a revalidated one).
 */
async function networkDuring(context, page, during) {
  const seen = [];
  const onRequest = (request) => {
    const fromWorker = request.serviceWorker() !== null;
    if (!fromWorker && request.frame()?.page() !== page) return;
    seen.push({ request, fromWorker });
  };
  context.on('request', onRequest);
  try {
    await during();
  } finally {
    context.off('request', onRequest);
  }
  const files = [];
  for (const { request, fromWorker } of seen) {
    const response = await request.response().catch(() => null);
    if (!response) continue;
    // The worker's answers to the page: the worker's own request, if it made one, is counted instead.
    if (!fromWorker && response.fromServiceWorker()) continue;
    const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
    // An answer from the browser's cache has no body on the wire (the protocol then reports less than none).
    files.push({ url: request.url(), kind: kindOf(request.url()), status: response.status(), wire: Math.max(0, sizes.responseBodySize), fromWorker });
  }
  return files;
}

const QUIET_MS = 1500;

/** Waits until the page has fetched nothing for QUIET_MS (what the screen asks for right after it shows). */
async function quiet(context, page) {
  let last = Date.now();
  const touch = () => (last = Date.now());
  context.on('request', touch);
  context.on('requestfinished', touch);
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
  context.off('request', touch);
  context.off('requestfinished', touch);
}

/** Resolves once the service worker controls `page` and its caches hold every file its manifest prefetches. */
async function workerReady(page, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ready = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const manifest = await fetch('/ngsw.json', { cache: 'no-store' }).then((r) => r.json());
      const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').reduce((n, g) => n + g.urls.length, 0);
      let held = 0;
      for (const name of await caches.keys()) if (name.includes(':assets:')) held += (await (await caches.open(name)).keys()).length;
      return held >= wanted;
    });
    if (ready) return;
    if (Date.now() > deadline) throw new Error('the service worker did not take the app in time');
    await page.waitForTimeout(1000);
  }
}

/**
 * A first visit of `path` with an empty cache, then (`repeat`) a second one once the service worker
 * holds the app (the starter, which has none, from the browser's cache). The network is throttled only
 * while a visit is measured.
 */
export async function visits(browser, app, path, { seed, mark, repeat = true, worker = true, timeoutMs = 60_000 }) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    if (seed) await context.addInitScript({ content: seed });
    if (mark === WATCHED_MARK) await context.addInitScript({ content: WATCH_CONTENT_SOURCE });
    const visit = async () => {
      const page = await context.newPage();
      await slowCpu(context, page, MOBILE_CPU_SLOWDOWN);
      app.throttle(true);
      let shown = null;
      const before = app.networkRequests.length;
      const files = await networkDuring(context, page, async () => {
        await page.goto(`${app.url}${path}`, { waitUntil: 'commit' });
        shown = await markTime(page, mark, timeoutMs);
        await quiet(context, page);
      });
      app.throttle(false);
      // What reached the service, revalidations included (the browser reports those as answers of its cache).
      const network = app.networkRequests.slice(before).map((r) => ({ ...r, kind: kindOf(r.path) }));
      return { page, shown, files, network };
    };
    const first = await visit();
    if (!repeat) return { first };
    const cpu = await context.newCDPSession(first.page);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (worker) await workerReady(first.page, timeoutMs * 2);
    await first.page.close();
    const second = await visit();
    return { first, second };
  } finally {
    app.throttle(false);
    await context.close();
  }
}

/** A visit's requests that reached the network, and the bytes of their bodies on the wire, of one kind. */
export function tally(visit, kind) {
  const requests = visit.network.filter((r) => !kind || r.kind === kind).length;
  const wire = visit.files.filter((f) => !kind || f.kind === kind).reduce((sum, f) => sum + f.wire, 0);
  return { requests, wire };
}
