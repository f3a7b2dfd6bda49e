import DOMPurify from 'dompurify';
import { SITE_ORIGIN } from '../../config';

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

/** Server markup made safe to render: anything that would run script is removed. */
export function htmlSafe(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  ensureHooks();
  return DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['style'],
  });
}
