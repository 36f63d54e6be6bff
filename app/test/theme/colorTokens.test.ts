// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeColors } from '../../src/theme/themeColors';

/**
 * The path starts from this test's own folder, so the scan covers `app/src` whatever directory the
 * run is started from.
 */
const src = path.resolve(import.meta.dirname, '../../src');
/**
 * Joined from the same root as the paths `stylesheets` returns, because the palette is later left
 * out by comparing the two strings.
 */
const PALETTE = path.join(src, 'theme/colors.css');

/**
 * Walks the folder tree recursively and gives full paths. `flatMap` merges the nested lists, and
 * an empty list drops a file that is not a stylesheet.
 */
function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

/** The stylesheet with its comments blanked out, lines kept, so that a finding names its line. */
function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/**
 * The names are in lower case, so a word has to be lowercased before the lookup. `transparent` is
 * not among them and may therefore be written outside the palette.
 */
const NAMED_COLORS = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood
  cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray
  darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
  darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue
  firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew
  hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
  lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue
  mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred
  midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid
  palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple
  rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue
  slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen`.split(/\s+/),
);
/**
 * Anchored at both ends, so `linear-gradient` does not count as a colour, while an `rgb(` among
 * its arguments is still found by the scan.
 */
const COLOR_FUNCTION = /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)$/i;

/** Each colour written as a value (hex, a colour function or a colour's name), with its line. */
function colorLiterals(css: string): { readonly line: number; readonly literal: string }[] {
  const found: { line: number; literal: string }[] = [];
  const lines = withoutComments(css).split('\n');
  lines.forEach((text, index) => {
    // Only values: what follows a colon, up to the end of the declaration.
    for (const declaration of text.matchAll(/:([^;{}]*)/g)) {
      // Custom property names (`var(--teal-36)`), class names in a selector and quoted strings are names, not colours.
      const value = (declaration[1] ?? '').replace(/--[\w-]+|\.[a-z_][\w-]*/gi, '').replace(/(['"]).*?\1/g, '');
      // The order of the alternatives matters: a word followed by `(` is taken as a function
      // before it can be read as a plain name. The look-behind lets a name start only at the
      // beginning of a word, so `fade-white` is one word and not the colour `white`, and the unit
      // in `90deg` is skipped.
      for (const match of value.matchAll(/#[0-9a-f]{3,8}\b|([a-z-]+)\(|(?<![\w-])[a-z][\w-]*/gi)) {
        const word = match[0];
        // `match[1]` is set only for the function form. So `color(` counts as a colour, while the
        // bare word in `transition: color 120ms` goes to the name set and is passed over.
        const isColor = word.startsWith('#') || (match[1] !== undefined ? COLOR_FUNCTION.test(match[1]) : NAMED_COLORS.has(word.toLowerCase()));
        if (isColor) found.push({ line: index + 1, literal: word });
      }
    }
  });
  return found;
}

/** The custom properties a stylesheet defines, with their values. */
function definedProperties(css: string): Map<string, string> {
  // A value may run over several lines but has to end in a semicolon to be found. If a property is
  // defined twice, the later value wins, because the map keeps the last entry for a key.
  return new Map([...withoutComments(css).matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] ?? '', (m[2] ?? '').trim()]));
}

/** A token's value, through the tokens it names (`--color-brand` → `--teal-36` → `#3b7f75`). */
function resolved(tokens: ReadonlyMap<string, string>, name: string): string | undefined {
  const value = tokens.get(name);
  // Only a value that is nothing but one `var(...)` is followed; with a fallback, as in `var(--a,
  // #fff)`, it is returned as it stands. Aliases must not form a circle, since the recursion ends
  // only at a plain value or at an undefined token.
  const alias = value === undefined ? null : /^var\((--[\w-]+)\)$/.exec(value);
  return alias?.[1] === undefined ? value : resolved(tokens, alias[1]);
}

describe('colours', () => {
  it('are written only in the palette: every other stylesheet names a theme token', () => {
    const offending = stylesheets(src)
      .filter((file) => file !== PALETTE)
      .flatMap((file) =>
        colorLiterals(readFileSync(file, 'utf8')).map(({ line, literal }) => `${path.relative(src, file)}:${line} ${literal}`),
      );
    // Comparing with an empty list instead of counting makes a failure print the path, line and
    // literal of the offenders.
    expect(offending).toEqual([]);
  });

  it('finds the forms a colour can be written in, and leaves names and selectors alone', () => {
    // Joined with newlines, so the position in this array is the line number expected below.
    // Entries four to six hold only forms that must not be reported, such as the quoted `Red Hat`
    // and the class `.red`.
    const css = [
      '.a { color: #fff; }',
      '.b { background: linear-gradient(90deg, rgb(0 0 0 / 5%), hsl(120deg 50% 50%)); }',
      '.c { border: 1px solid white; outline-color: RGBA(1, 2, 3, 0.5); }',
      '/* #abcdef in a comment */ .d:hover { color: var(--teal-36); background: var(--white); }',
      '.e { font-family: "Red Hat", sans-serif; transition: color 120ms; box-shadow: 0 0 0 1px transparent; }',
      '.f:not(.red) { animation: 1s fade-white both; }',
    ].join('\n');
    expect(colorLiterals(css)).toEqual([
      { line: 1, literal: '#fff' },
      { line: 2, literal: 'rgb(' },
      { line: 2, literal: 'hsl(' },
      { line: 3, literal: 'white' },
      { line: 3, literal: 'RGBA(' },
    ]);
  });

  it('that a stylesheet names from the theme all exist in the palette', () => {
    const palette = definedProperties(readFileSync(PALETTE, 'utf8'));
    // Limits the check to names with a theme prefix; a custom property with another prefix may be
    // defined elsewhere and is ignored.
    const THEME_TOKEN = /^--(color|field|white|black|(grey|slate|blue|sage|teal|green|amber|orange|red)-)/;
    // The palette is scanned here as well, so an alias inside it that points to an undefined theme
    // token is reported too.
    const missing = stylesheets(src).flatMap((file) =>
      [...withoutComments(readFileSync(file, 'utf8')).matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => THEME_TOKEN.test(name) && !palette.has(name) && name !== '--field-radius')
        .map((name) => `${path.relative(src, file)} ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('that code names carry the same values as the palette', () => {
    const palette = definedProperties(readFileSync(PALETTE, 'utf8'));
    // Only the stylesheet's side is lowercased, so the values in `themeColors` have to be in lower
    // case to match. A token the palette lacks shows up as `missing` in the failure.
    const inCode = Object.entries(themeColors).map(([token, value]) => [token, resolved(palette, `--${token}`)?.toLowerCase() ?? 'missing', value]);
    expect(inCode.filter(([, css, code]) => css !== code)).toEqual([]);
    // The browser's own bar colour is in the page before any code runs.
    const page = readFileSync(path.resolve(src, '../index.html'), 'utf8');
    // If the tag is not found the left side is undefined, so a missing tag fails the test just as
    // a wrong colour does.
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(themeColors['color-brand-dark']);
  });
});
