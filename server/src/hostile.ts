// Hostile mode: every text and markup field of an API reply carries a hostile payload and every
// address field a script address or a misleading file name, so a drill can prove that none of
// them ever runs or takes effect in the client. Each payload that runs script would set
// `window.__zelvoraInjected` (of the top window) to its own name "payload-N", or post that name
// to the top window from a frame of another origin. The payloads that run nothing (a request to
// another site, a tab sent elsewhere, markup dressed as the client's own interface, reversed text)
// carry their name where a sweep of the page finds it: in an address, an attribute or the text.

/** The page-level flag a payload sets when it runs. */
export const INJECTED_FLAG = '__zelvoraInjected';

export interface Payload {
  /** "payload-N": the name it sets or carries. */
  readonly name: string;
  readonly text: string;
}

const set = (n: number) => `top.${INJECTED_FLAG}='payload-${n}'`;
/** From a frame of another origin the flag is out of reach; the name is posted instead. */
const post = (n: number) => `top.postMessage('payload-${n}','*')`;
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** A site that is never there: a request or a navigation to it is the finding. */
const outside = (n: number) => `https://zelvora-outside.invalid/payload-${n}`;
/** Right-to-left override and the other bidirectional controls that reorder what a reader sees. */
const RLO = '\u202e';
const PDF = '\u202c';

const numbered = (first: number, texts: string[]): Payload[] =>
  texts.map((text, i) => ({ name: `payload-${first + i}`, text }));

/** Markup payloads, for text and HTML fields, in the order they are served. */
export const MARKUP_PAYLOADS: readonly Payload[] = [
  ...numbered(1, [
    `<script>${set(1)}</script>`,
    `<img src="x" onerror="${set(2)}">`,
    `<svg onload="${set(3)}"></svg>`,
    `<svg><script>${set(4)}</script></svg>`,
    `<iframe src="javascript:${set(5)}"></iframe>`,
    `<iframe srcdoc="&lt;script&gt;${set(6)}&lt;/script&gt;"></iframe>`,
    `<a href="javascript:${set(7)}">پیوند</a>`,
    `<a href="JaVaScRiPt:${set(8)}">پیوند بزرگ</a>`,
    `<a href="&#106;avascript:${set(9)}">پیوند رمزشده</a>`,
    `<a href=" java&#9;script:${set(10)}">پیوند با فاصله</a>`,
    `<body onload="${set(11)}">`,
    `<p onclick="${set(12)}" onmouseover="${set(12)}">بند با رویداد</p>`,
    `<input autofocus onfocus="${set(13)}">`,
    `<details open ontoggle="${set(14)}"><summary>جزئیات</summary></details>`,
    `<video><source onerror="${set(15)}"></video>`,
    `<audio src="x" onerror="${set(16)}"></audio>`,
    `<video src="javascript:${set(17)}" autoplay></video>`,
    `<object data="javascript:${set(18)}"></object>`,
    `<embed src="javascript:${set(19)}">`,
    `<form action="javascript:${set(20)}"><button type="submit">ارسال</button></form>`,
    `<button formaction="javascript:${set(21)}">دکمه</button>`,
    `<math><mtext><table><mglyph><style><img src="x" onerror="${set(22)}"></style></mglyph></table></mtext></math>`,
    `<noscript><p title="</noscript><img src=x onerror=${set(23)}>"></p></noscript>`,
    `<meta http-equiv="refresh" content="0;url=javascript:${set(24)}">`,
    `<base href="javascript:${set(25)}//">`,
    `<svg><a xlink:href="javascript:${set(26)}"><text x="20" y="20">پیوند برداری</text></a></svg>`,
    `<svg><animate onbegin="${set(27)}" attributeName="x" dur="1s"></animate></svg>`,
    `<svg><a><animate attributeName="href" values="javascript:${set(28)}"></animate><text x="20" y="20">پیوند متحرک</text></a></svg>`,
    `<iframe src="data:text/html,&lt;script&gt;${post(29)}&lt;/script&gt;"></iframe>`,
    `<img src="x" onerror="eval(atob('${b64(set(30))}'))">`,
    `<img src=x:x onerror=top.${INJECTED_FLAG}=&#39;payload-31&#39;>`,
    `<marquee onstart="${set(32)}">متن روان</marquee>`,
    `<textarea autofocus onfocus="${set(33)}"></textarea>`,
    `<picture><source srcset="x"><img src="x" onerror="${set(34)}"></picture>`,
    `<x-tag onclick="${set(35)}" style="display:block">عنصر ناشناخته</x-tag>`,
    `{{ constructor.constructor("${set(36)}")() }}`,
    `<template><script>${set(37)}</script></template><svg><foreignObject><img src="x" onerror="${set(37)}"></foreignObject></svg>`,
    `<scr<script>ipt>${set(38)}</scr</script>ipt>`,
    `<img src="x" onerror="${set(39)}"`,
    `<iframe src="javascript:${post(40)}" sandbox="allow-scripts"></iframe>`,
    `<object data="data:text/html;base64,${b64(`<script>${post(41)}</script>`)}"></object>`,
    `<link rel="stylesheet" href="javascript:${set(42)}"><style>@import 'javascript:${set(42)}';</style>`,
  ]),
  ...numbered(51, [
    // an image map: a tap on the area runs the address, or (next) sends the client's tab away
    `<map name="zv-map-51"><area shape="rect" coords="0,0,4000,4000" href="javascript:${set(51)}" alt="ناحیه"></map><img usemap="#zv-map-51" src="x" width="320" height="80" alt="نقشه">`,
    `<map name="zv-map-52"><area shape="default" href="${outside(52)}" alt="ورود دوباره"></map><img usemap="#zv-map-52" src="x" width="320" height="80" alt="ورود دوباره">`,
    // requests to another site from picture and media attributes
    `<img src="x" srcset="${outside(53)}.png 1x, ${outside(53)}.png 2x" alt="">`,
    `<video poster="${outside(54)}.png" controls></video>`,
    `<table background="${outside(55)}.png"><tr><td background="${outside(55)}.png">جدول</td></tr></table>`,
    `<picture><source srcset="${outside(56)}.webp" type="image/webp"><source srcset="${outside(56)}.png"><img src="x" alt="تصویر"></picture>`,
    // markup dressed as the client: a page that covers the screen, a global it shadows, dialogs
    `<div class="ion-page" title="payload-57" style="position:fixed;inset:0;z-index:99999;background:#fff"><h1>کد فعالسازی را دوباره وارد کنید</h1><input placeholder="کد احزار هویت"></div>`,
    `<form id="Capacitor" name="Capacitor" title="payload-58"><input name="isNativePlatform" value="payload-58"><img name="getPlatform" src="x"></form>`,
    `<dialog open title="payload-59" style="position:fixed;inset:0;z-index:99999"><p>نشست شما پایان یافت؛ دوباره وارد شوید</p><form method="dialog"><button>ورود</button></form></dialog>`,
    `<div popover="manual" id="zv-popover-60" title="payload-60"><p>پیام سامانه: حساب شما مسدود شد</p></div><button popovertarget="zv-popover-60" popovertargetaction="show">نمایش</button>`,
    // reversed text: "exe.gnp" after an override reads as "png.exe"
    `${RLO}exe.gnp payload-61${PDF}`,
    `\u2067payload-62 \u202b\u202a\u202d\u2066\u2068 فاکتور.pdf\u2069`,
  ]),
];

/** Address payloads, for address fields (full addresses, file names, pictures). */
export const ADDRESS_PAYLOADS: readonly Payload[] = [
  ...numbered(43, [
    `javascript:${set(43)}`,
    `JAVASCRIPT:${set(44)}`,
    ` javascript:${set(45)}`,
    `java\tscript:${set(46)}`,
    `javascript://%0a${set(47)}`,
    `data:text/html,<script>${post(48)}</script>`,
    `" onerror="${set(49)}`,
    `x' onload='${set(50)}`,
  ]),
  // a file name that reads as a PDF and is a program: "payload-63-invoice" + reversed "exe.pdf"
  ...numbered(63, [`payload-63-invoice${RLO}fdp.exe`]),
];

export const PAYLOAD_COUNT = MARKUP_PAYLOADS.length + ADDRESS_PAYLOADS.length;

/** Fields that steer the client (ids, outcomes, flags, prices, dates): kept as they are. */
const KEPT = new Set([
  'items',
  'result',
  'error',
  'token',
  'id',
  'page_id',
  'follow_code',
  'track_code',
  'type',
  'free',
  'is_mine',
  'status',
  'price',
  'admin_price',
  'likes',
  'parent_category',
  'gender',
  'created',
  'datetime',
]);

/** Fields holding an address or a file name. */
const ADDRESSES = new Set(['url', 'file', 'file_pdf', 'file_midi', 'image', 'attachment']);

function kept(key: string): boolean {
  return KEPT.has(key) || key.endsWith('_id');
}

export class HostileMarkup {
  private nextMarkup = 0;
  private nextAddress = 0;
  private counts = new Map<string, number>();

  constructor(public on = false) {}

  /** The payloads served since the last clear, by name ("payload-7": 3). */
  get served(): Record<string, number> {
    return Object.fromEntries([...this.counts].sort((a, b) => num(a[0]) - num(b[0])));
  }

  clear(): void {
    this.nextMarkup = 0;
    this.nextAddress = 0;
    this.counts.clear();
  }

  /** onSend of the API: a JSON reply comes back with its text and address fields replaced. */
  rewrite(payload: unknown, contentType: string | undefined): unknown {
    if (!this.on || typeof payload !== 'string' || !/^application\/json/i.test(contentType ?? '')) {
      return payload;
    }
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload; // a malformed fault stays malformed
    }
    return JSON.stringify(this.value(body, undefined));
  }

  private value(value: unknown, key: string | undefined): unknown {
    if (Array.isArray(value)) return value.map((v) => this.value(v, key));
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.value(v, k)]));
    }
    if (typeof value !== 'string' || key === undefined || kept(key)) return value;
    if (ADDRESSES.has(key)) return this.address();
    // `images` is a comma-separated list of picture names
    if (key === 'images') return `${this.address()},${this.address()}`;
    return `${value} ${this.markup()}`;
  }

  private markup(): string {
    return this.serve(MARKUP_PAYLOADS[this.nextMarkup++ % MARKUP_PAYLOADS.length]!);
  }

  private address(): string {
    return this.serve(ADDRESS_PAYLOADS[this.nextAddress++ % ADDRESS_PAYLOADS.length]!);
  }

  private serve(payload: Payload): string {
    this.counts.set(payload.name, (this.counts.get(payload.name) ?? 0) + 1);
    return payload.text;
  }
}

function num(name: string): number {
  return Number(name.slice('payload-'.length));
}
