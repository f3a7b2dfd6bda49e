/*
 * Checks how a key press and the element it lands on become one viewer action, or none. Both
 * functions take plain objects, so no browser page is needed. Typing is decided from the target,
 * and a target being typed in silences even a key that would otherwise act.
 */
import { describe, expect, it } from 'vitest';
import { isTyping, practiceAction, type KeyPress, type KeyTarget } from '../../src/controllers/practice/keys';

/**
 * The extra fields are spread last, so a case names only what differs from a plain press without
 * modifiers.
 */
const press = (key: string, code: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  defaultPrevented: false,
  ...extra,
});
const button: KeyTarget = { tag: 'button', type: '', editable: false };

describe('viewer keys', () => {
  // The Persian rows keep the code and change the character, so the brackets and the backslash
  // must be recognised by their place on the keyboard. The target is a button throughout, leaving
  // the key alone to decide.
  it.each<[string, KeyPress, string | null]>([
    ['space plays and pauses', press(' ', 'Space'), 'toggle'],
    ['ArrowRight is forward on the left-to-right bar', press('ArrowRight', 'ArrowRight'), 'forward'],
    ['ArrowLeft is back', press('ArrowLeft', 'ArrowLeft'), 'back'],
    ['[ sets A', press('[', 'BracketLeft'), 'setA'],
    ['] sets B', press(']', 'BracketRight'), 'setB'],
    ['\\ clears the loop', press('\\', 'Backslash'), 'clearLoop'],
    ['the [ key on a Persian layout still sets A', press('ج', 'BracketLeft'), 'setA'],
    ['the ] key on a Persian layout still sets B', press('چ', 'BracketRight'), 'setB'],
    ['the \\ key on a Persian layout still clears', press('پ', 'Backslash'), 'clearLoop'],
    ['with Ctrl the key is the browser’s', press('ArrowRight', 'ArrowRight', { ctrlKey: true }), null],
    ['with Alt or Meta too', press('[', 'BracketLeft', { metaKey: true }), null],
    [
      'a key taken already (a mark handle)',
      press('ArrowLeft', 'ArrowLeft', { defaultPrevented: true }),
      null,
    ],
    ['other keys', press('k', 'KeyK'), null],
  ])('%s', (_, key, action) => {
    expect(practiceAction(key, button)).toBe(action);
  });

  it.each<[KeyTarget | null, boolean]>([
    [{ tag: 'input', type: 'text', editable: false }, true],
    [{ tag: 'input', type: '', editable: false }, true],
    [{ tag: 'input', type: 'search', editable: false }, true],
    [{ tag: 'textarea', type: '', editable: false }, true],
    [{ tag: 'div', type: '', editable: true }, true],
    [{ tag: 'input', type: 'range', editable: false }, false],
    [{ tag: 'input', type: 'checkbox', editable: false }, false],
    [button, false],
    [null, false],
  ])('typing in %j: %s, and then no key acts', (target, typing) => {
    expect(isTyping(target)).toBe(typing);
    // Space is used because it acts everywhere else: a null can then only come from the target.
    // With nothing focused (null) the key still acts.
    expect(practiceAction(press(' ', 'Space'), target)).toBe(typing ? null : 'toggle');
  });
});
