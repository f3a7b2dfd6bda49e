// What `npm run bench` runs inside the page. Each function is sent to the browser as its source,
// so none may use anything from this module's scope.

/**
 * Installed before any page script: long tasks for the whole visit, room for every request, and
 * when the page registers its service worker (whose precache then fills the HTTP cache).
 */
export function recorder() {
  window.__bench = { tasks: [] };
  performance.setResourceTimingBufferSize(5000);
  if ('serviceWorker' in navigator) {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      window.__bench.workerAt ??= performance.now();
      return register.apply(this, args);
    };
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * performance.now() of the first animation frame where `count` elements matching `selector` are
 * shown: laid out, inside the viewport, `visibility: visible`, not on a hidden Ionic page, and at
 * least half opaque along the rendered ancestors (through slots and shadow roots, since Ionic
 * fades pages and hides components until they are hydrated).
 */
export function readyProbe({ selector, count }) {
  // Several parts that must all show: a list of selectors, each wanted once (pictures drawn).
  const wanted = Array.isArray(selector) ? selector.map((one) => [one, 1]) : [[selector, count]];
  const parentOf = (node) => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const shown = (el) => {
    if (el.getClientRects().length === 0 || el.closest('.ion-page-hidden')) return false;
    const box = el.getBoundingClientRect();
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    let opacity = 1;
    for (let node = el; node; node = parentOf(node)) opacity *= Number(getComputedStyle(node).opacity);
    return opacity >= 0.5;
  };
  const drawn = (el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0);
  for (const [one, needed] of wanted) {
    let found = 0;
    // Enough found ends the walk: each test reads styles, and the probe should not load the page.
    for (const el of document.querySelectorAll(one)) {
      if (shown(el) && drawn(el)) found += 1;
      if (found >= needed) break;
    }
    if (found < needed) return false;
  }
  return performance.now();
}

/**
 * The document and every request the page made, on the page's clock. Chromium gives a response
 * from the network a transfer size of its body plus 300; less means a cache answered.
 */
export function requestLog() {
  const [navigation] = performance.getEntriesByType('navigation');
  return [navigation, ...performance.getEntriesByType('resource')].filter(Boolean).map((entry) => ({
    url: entry.name,
    start: entry.startTime,
    end: entry.responseEnd,
    protocol: entry.nextHopProtocol,
    fromCache: entry.encodedBodySize > 0 && entry.transferSize < entry.encodedBodySize + 300,
  }));
}

/** Scrolls the visible page's content to its end in steps, as a thumb would. */
export async function scrollToEnd() {
  const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].pop();
  if (!content) return null;
  const scroller = await content.getScrollElement();
  const start = performance.now();
  const FRAME = 1000 / 60;
  // First a fling as a finger gives it, 48 px a frame for 3 s, each animation frame timed: a gap
  // of two frame times or more is a dropped frame.
  const frameTimes = [];
  await new Promise((resolve) => {
    const tick = (time) => {
      frameTimes.push(time);
      scroller.scrollTop += 48;
      if (time - frameTimes[0] < 3000) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  let dropped = 0;
  for (let i = 1; i < frameTimes.length; i += 1)
    dropped += Math.max(0, Math.round((frameTimes[i] - frameTimes[i - 1]) / FRAME) - 1);
  const frames = frameTimes.length - 1 + dropped;
  // Then on to the end, most of a screen at a time.
  let last = -1;
  for (let i = 0; i < 2000 && scroller.scrollTop !== last; i += 1) {
    last = scroller.scrollTop;
    scroller.scrollTop += scroller.clientHeight * 0.9;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }
  return { start, droppedPct: frames > 0 ? (100 * dropped) / frames : 0 };
}
