import DOMPurify from 'dompurify';
import { SITE_ORIGIN } from '../../config';
import { cutText, withoutBidiControls } from '../../services/catalogue-records';
import { texts } from '../../texts/fa';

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
// window.Capacitor); pop-overs and commands, which fake the interface.
const FORBID_ATTR = [
  'style',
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

/** A markup address resolved against the service's origin; null unless it is http: or https:. */
function webAddress(value: string): string | null {
  try {
    const url = new URL(value, SITE_ORIGIN + '/');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function rewrite(node: Element, attribute: string): void {
  const value = node.getAttribute(attribute);
  if (value === null) return;
  const address = webAddress(value);
  if (address === null) node.removeAttribute(attribute);
  else node.setAttribute(attribute, address);
}

function ensureHooks(): void {
  if (hooked) return;
  hooked = true;
  // Links in server markup leave the client: only web addresses survive, opened outside.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      rewrite(node, 'href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') rewrite(node, 'src');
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
  const safe = DOMPurify.sanitize(tooLong ? cutText(text, MAX_MARKUP_LENGTH) : text, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
  // After sanitising, so that character references (&#x202E;) are caught once written out.
  const shown = withoutBidiControls(safe);
  return tooLong ? `${shown}<p>${texts.markup.tooLong}</p>` : shown;
}
