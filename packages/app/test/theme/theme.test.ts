import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Colors, Fonts, Insets, Palette, SearchSizes, Sizes } from '../../src/theme/theme';

const src = join(__dirname, '..', '..', 'src');
/** A colour as the CSS formatter writes it: lower case, no spaces. */
const spelled = (v: string) => v.toLowerCase().replace(/\s+/g, '');
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Colour literals in code: hex, rgb(a), and a CSS colour name given to a colour property or returned. */
const RAW_COLOUR =
  /#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|rgba?\(|(?:(?:colou?r|background|border|fill|stroke)\w*['"]?\s*[:=]\s*\{?|return |\? )['"](?:white|black|grey|gray|red|orange|green|yellow|blue)['"]/i;

/** A line's code without its comments (good enough for the screens' style). */
const code = (line: string) => (line.trim().startsWith('*') ? '' : line.replace(/\/\/.*$|\/\*.*?\*\//g, ''));

describe('the theme', () => {
  /** Every colour by its CSS name: the shades, then the roles (a role named like a shade has its value). */
  const byName = () => {
    const all: Record<string, string> = {};
    for (const [k, v] of [...Object.entries(Palette), ...Object.entries(Colors)]) {
      const name = kebab(k);
      expect(all[name] ?? spelled(v), `--fq-${name} names two colours`).toBe(spelled(v));
      all[name] = spelled(v);
    }
    return all;
  };

  /** The measures by their CSS names: the text sizes and weight, the sizes, the search sizes, the paddings. */
  const measures = () => {
    const all: Record<string, string> = {};
    const put = (prefix: string, table: Record<string, number | string>, unit: (k: string) => string) => {
      for (const [k, v] of Object.entries(table)) all[`${prefix}-${kebab(k)}`] = `${v}${unit(k)}`;
    };
    put('font', Fonts, (k) => (k === 'semibold' ? '' : 'px'));
    put('size', Sizes, () => 'px');
    put('search', SearchSizes, () => 'px');
    put('inset', Insets, () => '');
    return all;
  };
  const isMeasure = (name: string) => /^(font|size|search|inset)-/.test(name);
  const properties = () => {
    const css = readFileSync(join(src, 'theme', 'theme.css'), 'utf8');
    return [...css.matchAll(/--fq-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]] as const);
  };

  it('theme.css names every colour of the theme module, with the same value', () => {
    const colours = properties().filter(([name]) => !isMeasure(name));
    expect(Object.fromEntries(colours.map(([name, v]) => [name, spelled(v)]))).toEqual(byName());
  });

  it("theme.css names every measure of the theme module, with the same value, for the stylesheets' bars and fields", () => {
    const sizes = properties().filter(([name]) => isMeasure(name));
    expect(Object.fromEntries(sizes)).toEqual(measures());
  });

  it('the CSS files read only colours and measures the theme defines', () => {
    const css = filesUnder(src).filter((f) => f.endsWith('.css') && !f.endsWith('theme.css'));
    const known = new Set([...Object.keys(byName()), ...Object.keys(measures())]);
    const unknown = css.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/var\(--fq-([\w-]+)\)/g)]
        .map((m) => m[1])
        .filter((name) => !known.has(name))
        .map((name) => `${relative(src, f)}: --fq-${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('every role is a colour of the palette', () => {
    const shades = new Set<string>(Object.values(Palette));
    expect(Object.entries(Colors).filter(([, v]) => !shades.has(v))).toEqual([]);
  });

  it('no screen or widget spells out a colour of its own', () => {
    const screens = ['views', 'widgets', 'main'].flatMap((d) => filesUnder(join(src, d)));
    const raw = screens
      .filter((f) => /\.(tsx?|css)$/.test(f))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => ({ line: code(line), at: `${relative(src, f)}:${i + 1}` }))
          .filter(({ line }) => RAW_COLOUR.test(line))
          .map(({ at, line }) => `${at}: ${line.trim()}`),
      );
    expect(raw).toEqual([]);
  });
});
