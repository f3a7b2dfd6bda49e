// Desktop keys of an open viewer. The seek bar runs left to right on the right-to-left page, so
// ArrowRight is forward. Brackets and backslash are also taken by their place on the keyboard
// (`code`), since a Persian layout gives other characters there.

export type PracticeAction = 'toggle' | 'back' | 'forward' | 'setA' | 'setB' | 'clearLoop';

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  /** Something else took the key already (a slider handle, a menu). */
  defaultPrevented: boolean;
}

/** What the focused element is, as far as typing goes. */
export interface KeyTarget {
  /** Lower-case tag name: "input", "textarea", "button", ... */
  tag: string;
  /** An input's type, lower case; empty for other elements. */
  type: string;
  editable: boolean;
}

const NOT_TYPED = new Set([
  'range',
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'image',
  'color',
  'file',
]);

/** Whether keys go into a text the learner is typing, where the viewer's keys must not act. */
export function isTyping(target: KeyTarget | null): boolean {
  if (target === null) return false;
  if (target.editable || target.tag === 'textarea' || target.tag === 'select') return true;
  return target.tag === 'input' && !NOT_TYPED.has(target.type || 'text');
}

const BY_KEY: Record<string, PracticeAction> = {
  ' ': 'toggle',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  '[': 'setA',
  ']': 'setB',
  '\\': 'clearLoop',
};

const BY_CODE: Record<string, PracticeAction> = {
  Space: 'toggle',
  BracketLeft: 'setA',
  BracketRight: 'setB',
  Backslash: 'clearLoop',
};

/** The viewer's action for a key press, or null when the key is not the viewer's. */
export function practiceAction(press: KeyPress, target: KeyTarget | null): PracticeAction | null {
  if (press.defaultPrevented || press.ctrlKey || press.altKey || press.metaKey || isTyping(target))
    return null;
  return BY_KEY[press.key] ?? BY_CODE[press.code] ?? null;
}

/** How far an arrow key moves a focused loop mark: a tenth of a second, a second with Shift. */
export function markNudge(key: string, shiftKey: boolean): number {
  const step = shiftKey ? 1 : 0.1;
  return key === 'ArrowRight' ? step : key === 'ArrowLeft' ? -step : 0;
}
