import DOMPurify from 'dompurify';
import { SITE_ORIGIN } from '../../config';
import { cutText, withoutBidiControls } from '../../services/catalogue-records';
import { piecesWithFewMarks, withFewMarks } from '../../services/combining-marks';
import { texts } from '../../texts/fa';
import { linkAddress, pictureAddress } from './markup-addresses';
import { cleanStyle } from './markup-style';

/** Markup beyond this many characters is cut before sanitising: one reply cannot hold the screen. */
const MAX_MARKUP_LENGTH = 200_000;

// Forms and embedded documents; image maps (an <area> would navigate the client's own tab);
// pictures and media that fetch from addresses no hook checks (<picture>/<source>, <video>,
// <audio>); <dialog>, which draws over the screen; <bdo>, which reverses text as U+202E does.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'map',
  'area',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'dialog',
  'bdo',
];

// Outside requests the hooks do not see (srcset, sizes, poster, background); the client's own
// styles and names (class="ion-page" covers the screen, id or name="Capacitor" shadows
// window.Capacitor); pop-overs and commands, which fake the interface. `style` stays, cut down
// to its presentational declarations by the hook below.
const FORBID_ATTR = [
  'class',
  'id',
  'name',
  'srcset',
  'sizes',
  'poster',
  'background',
  'usemap',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
];

let hooked = false;

function rewrite(node: Element, attribute: string, address: (value: string) => string | null): void {
  const value = node.getAttribute(attribute);
  if (value === null) return;
  const kept = address(value);
  if (kept === null) node.removeAttribute(attribute);
  else node.setAttribute(attribute, kept);
}

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  // Links in server markup leave the client: only web addresses survive, opened outside.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      rewrite(node, 'href', (value) => linkAddress(value, SITE_ORIGIN));
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') rewrite(node, 'src', (value) => pictureAddress(value, SITE_ORIGIN));
  });
}

/** Every text node of the tree, in reading order, cut to a few combining marks per letter. */
function fewMarksInTree(root: Node): void {
  const walker = root.ownerDocument?.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  if (!walker) return;
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
  const trimmed = piecesWithFewMarks(nodes.map((node) => node.data));
  nodes.forEach((node, i) => {
    const text = trimmed[i] ?? '';
    if (text !== node.data) node.data = text;
  });
}

/**
 * Server markup made safe to render: anything that would run script, navigate the client or
 * draw over its interface is removed. Markup over MAX_MARKUP_LENGTH is cut, with a note.
 */
export function htmlSafe(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  ensureHooks();
  const tooLong = text.length > MAX_MARKUP_LENGTH;
  const body = DOMPurify.sanitize(tooLong ? cutText(text, MAX_MARKUP_LENGTH) : text, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM: true,
  });
  if (body === null) return '';
  // Marks split over elements (a<i></i>&#x301;<i></i>&#x301;…) are one run on screen.
  fewMarksInTree(body);
  // After sanitising, so that character references (&#x202E;) are caught once written out;
  // the marks again for attributes (title, alt), and for runs that bidi controls had split.
  const shown = withFewMarks(withoutBidiControls(body.innerHTML));
  return tooLong ? `${shown}<p>${texts.markup.tooLong}</p>` : shown;
}
