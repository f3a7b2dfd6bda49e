// What the drill runs inside the page. Every function here is handed to Playwright as source, so
// each one is self-contained: no closures over this module.

/**
 * Installed before any page script. Watches for the things that must never happen: a payload
 * that runs (it sets window.__zelvoraInjected or posts its name), a script address opened,
 * navigated to or played, an unhandled rejection, a busy overlay that stays up too long.
 */
export function installWatch({ busyLimitMs }) {
  if (window.top !== window) return;
  const watch = {
    rejections: [],
    injected: [],
    scriptAddresses: [],
    busy: { since: 0, longest: 0, over: 0, overAt: [] },
  };
  Object.defineProperty(window, '__drill', { value: watch, enumerable: false });

  const isScriptAddress = (value) => {
    if (typeof value !== 'string') return false;
    // Browsers drop ASCII whitespace and control characters before reading the scheme.
    // eslint-disable-next-line no-control-regex
    const squeezed = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
    return (
      squeezed.startsWith('javascript:') ||
      squeezed.startsWith('vbscript:') ||
      squeezed.startsWith('data:text/html')
    );
  };
  Object.defineProperty(window, '__drillIsScriptAddress', { value: isScriptAddress, enumerable: false });
  const note = (how, value) => {
    if (isScriptAddress(value)) watch.scriptAddresses.push(`${how}: ${String(value).slice(0, 120)}`);
  };

  // A payload's flag: record every value written to it, and keep it readable.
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

  // The busy overlay is the spinner inside the app-wide overlay.
  setInterval(() => {
    const busy = document.querySelector('.zv-overlay ion-spinner') !== null;
    const now = performance.now();
    if (busy && watch.busy.since === 0) watch.busy.since = now;
    if (!busy && watch.busy.since !== 0) {
      const took = now - watch.busy.since;
      watch.busy.longest = Math.max(watch.busy.longest, took);
      if (took > busyLimitMs) {
        watch.busy.over += 1;
        watch.busy.overAt.push(`${Math.round(took)} ms at ${location.hash}`);
      }
      watch.busy.since = 0;
    }
  }, 50);
}

/** How long the busy overlay has been up now, in ms (0 when it is not). */
export function busyFor() {
  const since = window.__drill?.busy.since ?? 0;
  return since === 0 ? 0 : performance.now() - since;
}

/** The watch's findings, and a sweep of the DOM (shadow roots too) for script addresses. */
export function readWatch() {
  const w = window.__drill;
  const found = [];
  const attrs = ['src', 'href', 'xlink:href', 'data', 'action', 'formaction', 'poster', 'srcdoc'];
  const visit = (root) => {
    for (const el of root.querySelectorAll('*')) {
      for (const name of attrs) {
        const value = el.getAttribute(name);
        if (value === null) continue;
        if (name === 'srcdoc' || window.__drillIsScriptAddress(value))
          found.push(`${el.tagName.toLowerCase()} ${name}="${value.slice(0, 100)}"`);
      }
      if (el.tagName === 'IFRAME' || el.tagName === 'OBJECT' || el.tagName === 'EMBED')
        found.push(`<${el.tagName.toLowerCase()}> in the page`);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);
  const busy = w.busy;
  const current = busy.since === 0 ? 0 : performance.now() - busy.since;
  return {
    rejections: [...w.rejections],
    injected: [
      ...w.injected,
      ...(window.__zelvoraInjected !== undefined && w.injected.length === 0
        ? [String(window.__zelvoraInjected)]
        : []),
    ],
    scriptAddresses: [...w.scriptAddresses],
    scriptInDom: [...new Set(found)],
    busy: { longest: Math.max(busy.longest, current), over: busy.over, overAt: [...busy.overAt] },
  };
}

/**
 * One step of the walk, chosen with the walk's random numbers: a tap on something tappable of
 * the top layer (an open dialog, else the open menu, else the page shown), back, the menu
 * button, typing, playing a media element or scrolling. Answers what it did; typing is left to
 * Playwright (the element is marked with data-drill-target).
 */
export function drillStep({ r, hostile }) {
  let ri = 0;
  const rand = () => r[ri++ % r.length];
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const shown = (el) => {
    if (!el.isConnected || el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  for (const old of document.querySelectorAll('[data-drill-target]'))
    old.removeAttribute('data-drill-target');

  const overlays = [
    ...document.querySelectorAll(
      'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-select-modal',
    ),
  ].filter(
    (o) =>
      !o.classList.contains('overlay-hidden') &&
      (o.tagName !== 'ION-MODAL' || o.classList.contains('show-modal')) &&
      shown(o),
  );
  overlays.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
  const overlay = overlays.at(-1);
  const menu = document.querySelector('ion-menu.show-menu');
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (p) => !p.closest('ion-modal, ion-menu'),
  );
  const page = pages.at(-1);
  const layer = overlay
    ? `dialog ${overlay.dataset.testid ?? overlay.tagName.toLowerCase()}`
    : menu
      ? 'menu'
      : 'page';
  const root = overlay ?? menu ?? page;
  if (!root) return { kind: 'none', layer, what: 'nothing shown' };

  const tappable = [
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
  if (hostile) tappable.push('.zv-markup *');
  const inLayer = (el) => {
    if (el.closest('.ion-page-hidden')) return false;
    if (layer === 'page' && el.closest('ion-modal, ion-menu')) return false;
    return shown(el) && !el.disabled && !el.hasAttribute('disabled');
  };
  const taps = [...root.querySelectorAll(tappable.join(','))].filter(
    (el) => inLayer(el) && (el.tagName !== 'ION-ITEM' || el.button === true || Boolean(el.href)),
  );
  const inputs = [
    ...root.querySelectorAll(
      'ion-input input, ion-textarea textarea, input:not([type="file"]):not([type="hidden"]):not([readonly]), textarea:not([readonly])',
    ),
  ].filter(inLayer);
  const media = [...root.querySelectorAll('video, audio')].filter((m) => m.isConnected);
  const back = layer === 'page' ? [...root.querySelectorAll('ion-back-button')].find(inLayer) : undefined;
  const menuButton =
    layer === 'page' ? [...root.querySelectorAll('ion-menu-button')].find(inLayer) : undefined;
  const content = [...root.querySelectorAll('ion-content')].filter(inLayer).at(-1);

  const label = (el) => {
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
  };
  const choices = [];
  if (taps.length > 0) choices.push(['tap', layer === 'page' ? 70 : 85]);
  if (overlay) window.__drillLastDialog = overlay.outerHTML.slice(0, 3000);
  if (layer === 'page') choices.push(['back', 6]);
  if (menuButton) choices.push(['menu', 5]);
  if (inputs.length > 0) choices.push(['type', 6]);
  if (media.length > 0) choices.push(['play', 5]);
  if (content) choices.push(['scroll', 3]);
  if (choices.length === 0) return { kind: 'none', layer, what: 'no control' };
  const total = choices.reduce((s, [, w]) => s + w, 0);
  let x = rand() * total;
  let kind = choices[0][0];
  for (const [k, w] of choices) {
    if ((x -= w) < 0) {
      kind = k;
      break;
    }
  }

  switch (kind) {
    case 'tap': {
      // A thumb lands on whatever is on top at that point: a page sliding in, a backdrop, the
      // busy overlay. Only the short notices are tapped through, so failures do not slow the walk.
      // Content (tiles, rows, chapters, media, likes) draws more taps than the title bar, so
      // walks get deep into the catalogue instead of circling the menu.
      const weight = (e) => (layer === 'page' && e.closest('ion-content') ? 4 : 1);
      let w = rand() * taps.reduce((sum, e) => sum + weight(e), 0);
      const el = taps.find((e) => (w -= weight(e)) < 0) ?? taps[taps.length - 1];
      let box = el.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight) {
        el.scrollIntoView({ block: 'center' });
        box = el.getBoundingClientRect();
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const notice = (e) => {
        const o = e.closest('.zv-overlay');
        return o !== null && o.querySelector('ion-spinner') === null;
      };
      const hit = document.elementsFromPoint(x, y).find((e) => !notice(e));
      if (!hit) return { kind, layer, what: `${label(el)} (off screen)` };
      hit.click();
      return {
        kind,
        layer,
        what: hit === el || el.contains(hit) ? label(el) : `${label(el)}, landed on ${label(hit)}`,
      };
    }
    case 'back':
      if (back) {
        back.click();
        return { kind, layer, what: 'back control' };
      }
      history.back();
      return { kind, layer, what: 'history back' };
    case 'menu':
      menuButton.click();
      return { kind, layer, what: 'menu button' };
    case 'type': {
      const el = pick(inputs);
      el.setAttribute('data-drill-target', '');
      return {
        kind,
        layer,
        what: label(el.closest('ion-input, ion-textarea') ?? el),
        type: el.type || 'text',
      };
    }
    case 'play': {
      const el = pick(media);
      const played = el.play();
      if (played) played.catch(() => undefined);
      return {
        kind,
        layer,
        what: `${el.tagName.toLowerCase()} ${el.currentSrc || el.getAttribute('src') || ''}`.trim(),
      };
    }
    case 'scroll': {
      const y = Math.floor(rand() * 2400) - 600;
      if (typeof content.scrollByPoint === 'function') void content.scrollByPoint(0, y, 0);
      return { kind, layer, what: `scroll ${y}` };
    }
  }
  return { kind: 'none', layer, what: '?' };
}
