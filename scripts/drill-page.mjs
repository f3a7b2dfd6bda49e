// What the drill runs inside the page. The functions here are not called in Node: pageScript()
// writes their source into one script that every page of a drill context runs first, so each
// may call the others but nothing else of this module. The walk reaches them through
// window.__drillPage (busyFor, readWatch, drillStep).

/** Browsers drop ASCII whitespace and control characters before reading a scheme. */
function isScriptAddress(value) {
  if (typeof value !== 'string') return false;
  // eslint-disable-next-line no-control-regex
  const squeezed = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return (
    squeezed.startsWith('javascript:') ||
    squeezed.startsWith('vbscript:') ||
    squeezed.startsWith('data:text/html')
  );
}

/** A payload's flag: every value written to window.__zelvoraInjected is recorded, and kept readable. */
function watchPayloads(watch) {
  let flag;
  Object.defineProperty(window, '__zelvoraInjected', {
    configurable: false,
    get: () => flag,
    set: (value) => {
      flag = value;
      watch.injected.push(String(value));
    },
  });
  window.addEventListener('message', (event) => {
    if (typeof event.data === 'string' && /^payload-\d+$/.test(event.data))
      watch.injected.push(`${event.data} (posted)`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    watch.rejections.push(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
  });
}

/**
 * Content-policy reports, less those of the sanitiser's own parse: DOMPurify parses markup into
 * an inert document, where Chromium reports the event handlers and <base> it meets although
 * nothing there runs. Chromium names the place of the parse call as the report's source: every
 * parse goes through the wrapper below, so a report from the wrapper's line (in this script,
 * which has no address) is a parse at work, counted apart; any other report is a finding.
 */
function watchPolicy(watch) {
  const parse = DOMParser.prototype.parseFromString;
  const lineOf = (error) => Number(/:(\d+):\d+\)?$/.exec(String(error.stack).split('\n')[1] ?? '')?.[1]);
  let parseLine = 0;
  DOMParser.prototype.parseFromString = function parseFromString(...args) {
    const here = new Error();
    const parsed = parse.apply(this, args);
    // The report names the line of the call, the one after `here`; reports come after the parse.
    parseLine ||= lineOf(here) + 1;
    return parsed;
  };
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.sourceFile === '' && event.lineNumber === parseLine) watch.sanitiserReports += 1;
    else
      watch.policyViolations.push(
        `${event.effectiveDirective} ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
  });
}

/** Script addresses opened, given to media, played, set as a link or frame address, or navigated to. */
function watchAddresses(note) {
  const open = window.open;
  window.open = function (url, ...rest) {
    note('window.open', String(url ?? ''));
    return open.call(this, url, ...rest);
  };
  const mediaSrc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    get() {
      return mediaSrc.get.call(this);
    },
    set(value) {
      note('media src', String(value));
      mediaSrc.set.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    note('media play', this.currentSrc || this.getAttribute('src') || '');
    for (const source of this.querySelectorAll('source'))
      note('media play', source.getAttribute('src') ?? '');
    return play.call(this);
  };
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (
      /^(src|href|xlink:href|data|action|formaction|poster)$/i.test(name) &&
      /^(VIDEO|AUDIO|SOURCE|IFRAME|EMBED|OBJECT|FRAME|FORM|A)$/.test(this.tagName)
    ) {
      note(`${this.tagName.toLowerCase()} ${name}`, String(value));
    }
    return setAttribute.call(this, name, value);
  };
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (event) => note('navigate', event.destination.url));
  }
}

/** The busy overlay is the spinner inside the app-wide overlay: how long it stays up. */
function watchBusy(busy, busyLimitMs) {
  setInterval(() => {
    const up = document.querySelector('.zv-overlay ion-spinner') !== null;
    const now = performance.now();
    if (up && busy.since === 0) busy.since = now;
    if (!up && busy.since !== 0) {
      const took = now - busy.since;
      busy.longest = Math.max(busy.longest, took);
      if (took > busyLimitMs) {
        busy.over += 1;
        busy.overAt.push(`${Math.round(took)} ms at ${location.hash}`);
      }
      busy.since = 0;
    }
  }, 50);
}

/**
 * Watches for the things that must never happen: a payload that runs (it sets
 * window.__zelvoraInjected or posts its name), a script address opened, navigated to or played,
 * an unhandled rejection, a busy overlay that stays up too long.
 */
function installWatch({ busyLimitMs }) {
  if (window.top !== window) return;
  const watch = {
    rejections: [],
    injected: [],
    scriptAddresses: [],
    policyViolations: [],
    sanitiserReports: 0,
    busy: { since: 0, longest: 0, over: 0, overAt: [] },
  };
  Object.defineProperty(window, '__drill', { value: watch, enumerable: false });
  watchPayloads(watch);
  watchPolicy(watch);
  watchAddresses((how, value) => {
    if (isScriptAddress(value)) watch.scriptAddresses.push(`${how}: ${String(value).slice(0, 120)}`);
  });
  watchBusy(watch.busy, busyLimitMs);
}

/** How long the busy overlay has been up now, in ms (0 when it is not). */
function busyFor() {
  const since = window.__drill?.busy.since ?? 0;
  return since === 0 ? 0 : performance.now() - since;
}

/** Script addresses and frames anywhere in the page, shadow roots included. */
function scriptsInDom() {
  const found = [];
  const attrs = ['src', 'href', 'xlink:href', 'data', 'action', 'formaction', 'poster', 'srcdoc'];
  const visit = (root) => {
    for (const el of root.querySelectorAll('*')) {
      for (const name of attrs) {
        const value = el.getAttribute(name);
        if (value === null) continue;
        if (name === 'srcdoc' || isScriptAddress(value))
          found.push(`${el.tagName.toLowerCase()} ${name}="${value.slice(0, 100)}"`);
      }
      if (el.tagName === 'IFRAME' || el.tagName === 'OBJECT' || el.tagName === 'EMBED')
        found.push(`<${el.tagName.toLowerCase()}> in the page`);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);
  return [...new Set(found)];
}

/** The watch's findings, and a sweep of the DOM for script addresses. */
function readWatch() {
  const w = window.__drill;
  const busy = w.busy;
  const current = busy.since === 0 ? 0 : performance.now() - busy.since;
  const flagOnly = window.__zelvoraInjected !== undefined && w.injected.length === 0;
  return {
    rejections: [...w.rejections],
    injected: [...w.injected, ...(flagOnly ? [String(window.__zelvoraInjected)] : [])],
    scriptAddresses: [...w.scriptAddresses],
    scriptInDom: scriptsInDom(),
    policyViolations: [...w.policyViolations],
    sanitiserReports: w.sanitiserReports,
    busy: { longest: Math.max(busy.longest, current), over: busy.over, overAt: [...busy.overAt] },
  };
}

function isShown(el) {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** The layer a thumb reaches: the open dialog on top, else the open menu, else the page shown. */
function topLayer() {
  const overlays = [
    ...document.querySelectorAll(
      'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-select-modal',
    ),
  ].filter(
    (o) =>
      !o.classList.contains('overlay-hidden') &&
      (o.tagName !== 'ION-MODAL' || o.classList.contains('show-modal')) &&
      isShown(o),
  );
  overlays.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
  const overlay = overlays.at(-1);
  const menu = document.querySelector('ion-menu.show-menu');
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (p) => !p.closest('ion-modal, ion-menu'),
  );
  const layer = overlay
    ? `dialog ${overlay.dataset.testid ?? overlay.tagName.toLowerCase()}`
    : menu
      ? 'menu'
      : 'page';
  if (overlay) window.__drillLastDialog = overlay.outerHTML.slice(0, 3000);
  return { layer, root: overlay ?? menu ?? pages.at(-1) };
}

const TAPPABLE = [
  'button',
  'ion-button',
  // Vue sets `button` and `href` of Ionic elements as properties, not attributes
  'ion-item',
  'a[href]',
  'ion-back-button',
  'ion-menu-button',
  'ion-chip',
  'ion-segment-button',
  'ion-select',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
  '[role="button"]',
  '.alert-button',
  '.alert-radio-button',
  '.action-sheet-button',
];

/** What a step may act on in the layer: taps, fields, media, back, the menu button, the scroller. */
function layerControls({ layer, root }, hostile) {
  const inLayer = (el) => {
    if (el.closest('.ion-page-hidden')) return false;
    if (layer === 'page' && el.closest('ion-modal, ion-menu')) return false;
    return isShown(el) && !el.disabled && !el.hasAttribute('disabled');
  };
  const tappable = hostile ? [...TAPPABLE, '.zv-markup *'] : TAPPABLE;
  const onPage = (selector) =>
    layer === 'page' ? [...root.querySelectorAll(selector)].find(inLayer) : undefined;
  return {
    taps: [...root.querySelectorAll(tappable.join(','))].filter(
      (el) => inLayer(el) && (el.tagName !== 'ION-ITEM' || el.button === true || Boolean(el.href)),
    ),
    inputs: [
      ...root.querySelectorAll(
        'ion-input input, ion-textarea textarea, input:not([type="file"]):not([type="hidden"]):not([readonly]), textarea:not([readonly])',
      ),
    ].filter(inLayer),
    media: [...root.querySelectorAll('video, audio')].filter((m) => m.isConnected),
    back: onPage('ion-back-button'),
    menuButton: onPage('ion-menu-button'),
    content: [...root.querySelectorAll('ion-content')].filter(inLayer).at(-1),
  };
}

/** A short name of an element for the trail: tag, zv-/menu- classes and its text. */
function describe(el) {
  const text = (el.getAttribute('aria-label') || el.textContent || '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40);
  const cls =
    typeof el.className === 'string' && el.className
      ? '.' +
        el.className
          .split(/\s+/)
          .filter((c) => c.startsWith('zv-') || c.startsWith('menu-'))
          .join('.')
      : '';
  return `${el.tagName.toLowerCase()}${cls === '.' ? '' : cls}${text ? ` "${text}"` : ''}`;
}

/** Picks what kind of step to take, weighted by what the layer offers. */
function chooseKind(layer, controls, rand) {
  const choices = [];
  if (controls.taps.length > 0) choices.push(['tap', layer === 'page' ? 70 : 85]);
  if (layer === 'page') choices.push(['back', 6]);
  if (controls.menuButton) choices.push(['menu', 5]);
  if (controls.inputs.length > 0) choices.push(['type', 6]);
  if (controls.media.length > 0) choices.push(['play', 5]);
  if (controls.content) choices.push(['scroll', 3]);
  if (choices.length === 0) return null;
  let x = rand() * choices.reduce((s, [, w]) => s + w, 0);
  for (const [kind, weight] of choices) if ((x -= weight) < 0) return kind;
  return choices[0][0];
}

/**
 * A thumb lands on whatever is on top at that point: a page sliding in, a backdrop, the busy
 * overlay. Only the short notices are tapped through, so failures do not slow the walk. Content
 * (tiles, rows, chapters, media, likes) draws more taps than the title bar, so walks get deep
 * into the catalogue instead of circling the menu.
 */
function tapOne(layer, taps, rand) {
  const weight = (e) => (layer === 'page' && e.closest('ion-content') ? 4 : 1);
  let w = rand() * taps.reduce((sum, e) => sum + weight(e), 0);
  const el = taps.find((e) => (w -= weight(e)) < 0) ?? taps[taps.length - 1];
  let box = el.getBoundingClientRect();
  if (box.bottom < 0 || box.top > innerHeight) {
    el.scrollIntoView({ block: 'center' });
    box = el.getBoundingClientRect();
  }
  const notice = (e) => {
    const o = e.closest('.zv-overlay');
    return o !== null && o.querySelector('ion-spinner') === null;
  };
  const hit = document
    .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    .find((e) => !notice(e));
  if (!hit) return `${describe(el)} (off screen)`;
  hit.click();
  return hit === el || el.contains(hit) ? describe(el) : `${describe(el)}, landed on ${describe(hit)}`;
}

/** Does a step of `kind` and answers what it did. */
function act(kind, layer, controls, rand) {
  const pick = (list) => list[Math.floor(rand() * list.length)];
  if (kind === 'tap') return { what: tapOne(layer, controls.taps, rand) };
  if (kind === 'back') {
    if (controls.back) controls.back.click();
    else history.back();
    return { what: controls.back ? 'back control' : 'history back' };
  }
  if (kind === 'menu') {
    controls.menuButton.click();
    return { what: 'menu button' };
  }
  if (kind === 'type') {
    // The typing itself is left to Playwright, which finds the field by this mark.
    const el = pick(controls.inputs);
    el.setAttribute('data-drill-target', '');
    return { what: describe(el.closest('ion-input, ion-textarea') ?? el), type: el.type || 'text' };
  }
  if (kind === 'play') {
    const el = pick(controls.media);
    const played = el.play();
    if (played) played.catch(() => undefined);
    return { what: `${el.tagName.toLowerCase()} ${el.currentSrc || el.getAttribute('src') || ''}`.trim() };
  }
  const y = Math.floor(rand() * 2400) - 600;
  if (typeof controls.content.scrollByPoint === 'function') void controls.content.scrollByPoint(0, y, 0);
  return { what: `scroll ${y}` };
}

/**
 * One step of the walk, chosen with the walk's random numbers: a tap on something tappable of
 * the top layer, back, the menu button, typing, playing a media element or scrolling.
 */
function drillStep({ r, hostile }) {
  let ri = 0;
  const rand = () => r[ri++ % r.length];
  for (const old of document.querySelectorAll('[data-drill-target]'))
    old.removeAttribute('data-drill-target');
  const top = topLayer();
  if (!top.root) return { kind: 'none', layer: top.layer, what: 'nothing shown' };
  const controls = layerControls(top, hostile);
  const kind = chooseKind(top.layer, controls, rand);
  if (kind === null) return { kind: 'none', layer: top.layer, what: 'no control' };
  return { kind, layer: top.layer, ...act(kind, top.layer, controls, rand) };
}

const IN_PAGE = [
  isScriptAddress,
  watchPayloads,
  watchPolicy,
  watchAddresses,
  watchBusy,
  installWatch,
  busyFor,
  scriptsInDom,
  readWatch,
  isShown,
  topLayer,
  layerControls,
  describe,
  chooseKind,
  tapOne,
  act,
  drillStep,
];

/** The script every page of a drill context runs before its own: the functions above and the watch. */
export function pageScript({ busyLimitMs }) {
  return [
    '(() => {',
    `const TAPPABLE = ${JSON.stringify(TAPPABLE)};`,
    ...IN_PAGE.map(String),
    "Object.defineProperty(window, '__drillPage', { value: { busyFor, readWatch, drillStep } });",
    `installWatch(${JSON.stringify({ busyLimitMs })});`,
    '})();',
  ].join('\n');
}
