/**
 * The part of a `style` attribute of server markup that the app keeps: properties that colour and
 * shape text where it stands, and cannot move it, lay it over the app or load anything (no
 * `position`, no `transform`, no `url(…)`, no negative or large margins). Everything else goes.
 *
 *   safeStyle('color: red; position: fixed; background: url(https://x/b.png)')  // 'color: red'
 */
type Declarations = Iterable<readonly [name: string, value: string]>;

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla)\([\d\s.,%/+-]*\))$/i;
const KEYWORD = /^(initial|inherit|unset|revert)$/i;
/** A margin: none, `auto`, or a small positive length. */
function margin(value: string): boolean {
  if (value === '0' || value === 'auto') return true;
  const length = /^(\d{1,3}(?:\.\d+)?)(px|em|rem|%)$/.exec(value);
  if (!length) return false;
  const bound = { px: 48, em: 3, rem: 3, '%': 10 }[length[2] as 'px' | 'em' | 'rem' | '%'];
  return Number(length[1]) <= bound;
}
const oneOf = (...words: string[]) => (value: string) => words.includes(value);
const each = (test: (part: string) => boolean, most: number) => (value: string) => {
  const parts = value.split(/\s+/);
  return parts.length <= most && parts.every(test);
};
const decorationLine = oneOf('none', 'underline', 'overline', 'line-through');

const ALLOWED: Record<string, (value: string) => boolean> = {
  color: (value) => COLOUR.test(value),
  'background-color': (value) => COLOUR.test(value),
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': each(decorationLine, 3),
  'text-decoration-line': each(decorationLine, 3),
  margin: each(margin, 4),
  'margin-top': margin,
  'margin-right': margin,
  'margin-bottom': margin,
  'margin-left': margin,
};

/**
 * A style text read the simple way, where no browser parses it: declarations split at ";" and
 * ":". It only needs to be as strict as a browser, never looser: anything odd in a value (an
 * escape, a function) fails the value tests above.
 */
export function* plainDeclarations(text: string): Declarations {
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon === -1) continue;
    yield [declaration.slice(0, colon).trim().toLowerCase(), declaration.slice(colon + 1).trim()];
  }
}

/** The declarations as the browser's own CSS parser reads them (escapes resolved, shorthands expanded). */
export function browserDeclarations(style: CSSStyleDeclaration): (text: string) => Declarations {
  return function* (text) {
    style.cssText = text;
    for (let i = 0; i < style.length; i++) yield [style[i], style.getPropertyValue(style[i])];
    style.cssText = '';
  };
}

export function safeStyle(text: string, read: (text: string) => Declarations = plainDeclarations): string {
  const kept: string[] = [];
  for (const [name, raw] of read(text)) {
    const value = raw
      .replace(/\s*!\s*important\s*$/i, '')
      .trim()
      .toLowerCase();
    const test = Object.hasOwn(ALLOWED, name) ? ALLOWED[name] : null;
    if (test && value !== '' && (KEYWORD.test(value) || test(value))) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}
