// The style attribute of server markup, cut down to how text looks: alignment, direction,
// colours, weight, size, spacing, borders and box sizes within bounds. Nothing that moves an
// element out of its place (position, inset, negative margins, transform, z-index), fetches
// (url()), or draws outside the text's own box survives.

type Check = (value: string) => boolean;

const NUMBER = String.raw`(?:\d{1,4}(?:\.\d{1,3})?|\.\d{1,3})`;
const LENGTH = new RegExp(`^(${NUMBER})(px|pt|em|rem|%)?$`);

/** Largest magnitude allowed per unit, by property kind. */
interface Bounds {
  px: number;
  em: number;
  percent: number;
  /** Whether a bare 0 and `auto` are allowed. */
  auto?: boolean;
}

function lengthWithin(bounds: Bounds): Check {
  return (value) => {
    if (bounds.auto === true && value === 'auto') return true;
    const match = LENGTH.exec(value);
    if (!match) return false;
    const size = Number(match[1]);
    const unit = match[2];
    if (unit === undefined) return size === 0;
    const max = unit === '%' ? bounds.percent : unit === 'em' || unit === 'rem' ? bounds.em : bounds.px;
    return size <= max;
  };
}

/** One to four lengths, as margin and padding take them. */
function sides(check: Check): Check {
  return (value) => {
    const parts = value.split(/\s+/);
    return parts.length >= 1 && parts.length <= 4 && parts.every(check);
  };
}

function oneOf(...words: string[]): Check {
  const set = new Set(words);
  return (value) => set.has(value);
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\(\s*[\d.%\s,/-]{1,60}\)$/;
const COLOUR_NAME = /^[a-z]{3,20}$/;

const colour: Check = (value) => HEX.test(value) || COLOUR_FUNCTION.test(value) || COLOUR_NAME.test(value);

const BORDER_STYLES = oneOf('none', 'solid', 'dashed', 'dotted', 'double');
const borderWidth = lengthWithin({ px: 8, em: 0.5, percent: 0 });

const border: Check = (value) => {
  if (value === 'none' || value === '0') return true;
  // A colour function holds blanks of its own: split it off first.
  const fn = /(?:rgba?|hsla?)\([^)]*\)$/.exec(value);
  const words = (fn ? value.slice(0, fn.index) : value).trim().split(/\s+/).filter(Boolean);
  if (fn) words.push(fn[0]);
  if (words.length === 0 || words.length > 3) return false;
  return words.every((word) => BORDER_STYLES(word) || borderWidth(word) || colour(word));
};

const textDecoration: Check = (value) =>
  value.split(/\s+/).every((word) => oneOf('none', 'underline', 'overline', 'line-through')(word));

const fontSize: Check = (value) =>
  oneOf('small', 'medium', 'large', 'x-large', 'smaller', 'larger')(value) ||
  lengthWithin({ px: 48, em: 3, percent: 300 })(value);

const fontSizeAtLeast: Check = (value) => {
  // Text too small to read is a way to hide it: at least 8 px, 0.5 em or 50 %.
  const match = LENGTH.exec(value);
  if (!match) return true;
  const size = Number(match[1]);
  const unit = match[2];
  if (unit === '%') return size >= 50;
  if (unit === 'em' || unit === 'rem') return size >= 0.5;
  return size >= 8;
};

const spacing = sides(lengthWithin({ px: 64, em: 4, percent: 10 }));
const margin = sides(lengthWithin({ px: 64, em: 4, percent: 10, auto: true }));
const boxSize = lengthWithin({ px: 1200, em: 60, percent: 100, auto: true });

const ALLOWED: Record<string, Check> = {
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  direction: oneOf('rtl', 'ltr'),
  color: colour,
  'background-color': colour,
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-decoration': textDecoration,
  'font-size': (value) => fontSize(value) && fontSizeAtLeast(value),
  margin,
  'margin-top': margin,
  'margin-right': margin,
  'margin-bottom': margin,
  'margin-left': margin,
  padding: spacing,
  'padding-top': spacing,
  'padding-right': spacing,
  'padding-bottom': spacing,
  'padding-left': spacing,
  border,
  width: boxSize,
  height: boxSize,
};

// Escapes, comments, quotes and brackets other than a colour's: none of them is needed for the
// values above, and each is a way to smuggle a second value past a check.
const SUSPECT = /[\\"'<>{}]|\/\*|url\s*\(|expression|!/i;

/** The declarations of `style` that pass, in their order; '' when none does. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.slice(0, 2000).split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ');
    if (value === '' || SUSPECT.test(value)) continue;
    const check = Object.hasOwn(ALLOWED, property) ? ALLOWED[property] : undefined;
    if (check?.(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
