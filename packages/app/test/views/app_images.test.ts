import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageAssetPath, tables } from '../../src/utilities/survey_tables';

// Every image the screens name must be in what the build ships: the app's own images
// (public/assets/images) or the map engines' images, which the build copies beside them.
const app = join(__dirname, '..', '..');
const src = join(app, 'src');
const shipped = [join(app, 'public', 'assets', 'images'), join(app, '..', 'map_sdk', 'assets', 'images')];

/** Image paths built from a name no screen shows yet, with why. */
const NOT_ON_A_SCREEN: Record<string, string> = {
  'utilities/survey_tables.ts': 'the grid pictures, named by its image tables (checked below)',
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(tsx?|css)$/.test(name) ? [path] : [];
  });
}

const isShipped = (file: string) => shipped.some((dir) => existsSync(join(dir, file)));

/** The image files one source names: whole paths, and for a path built from `icon`, the icon names. */
function referencesOf(text: string): { files: string[]; templates: string[] } {
  const files = [...text.matchAll(/assets\/images\/([\w-]+\.(?:png|svg|jpg))/g)].map((m) => m[1]);
  const templates = [...text.matchAll(/assets\/images\/\$\{([^}]+)\}\.(png|svg|jpg)/g)];
  for (const [, expression, ext] of templates) {
    if (!/\bicon$/.test(expression)) continue;
    for (const line of text.split('\n').filter((l) => /\bicon(?:\s*:|=)/.test(l))) {
      for (const m of line.matchAll(/['"]([a-z][\w]*)['"]/g)) files.push(`${m[1]}.${ext}`);
    }
  }
  return { files, templates: templates.filter((t) => !/\bicon$/.test(t[1])).map((t) => t[0]) };
}

describe('the images the screens name', () => {
  const all = sources(src).map((path) => ({
    file: relative(src, path),
    ...referencesOf(readFileSync(path, 'utf8')),
  }));

  it('are all shipped', () => {
    const missing = all.flatMap(({ file, files }) =>
      files.filter((f) => !isShipped(f)).map((f) => `${file}: ${f}`),
    );
    expect(missing).toEqual([]);
    // the scan finds the known places: the cross-hair, the logo, the device column's and the drawer's icons
    const named = new Set(all.flatMap((r) => r.files));
    for (const f of [
      'cross_icon_white.svg',
      'ic_survey_launcher.svg',
      'surveyor.svg',
      'local_mode_icon.svg',
    ]) {
      expect(named).toContain(f);
    }
  });

  it('come from names the check can read: a path built otherwise is listed with its reason', () => {
    const unread = all.filter((r) => r.templates.length > 0).map((r) => r.file);
    expect(unread.sort()).toEqual(Object.keys(NOT_ON_A_SCREEN).sort());
  });

  it('reads icon names out of a conditional and an attribute', () => {
    const text = [
      "return { icon: state.paired ? 'surveyor' : 'nosurveyor', label: null };",
      '<Item icon="local_mode_icon" />',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a source line as text
      'src={`assets/images/${l.icon}.svg`}',
      '<img src="assets/images/back.svg" />',
    ].join('\n');
    expect(referencesOf(text).files.sort()).toEqual(
      ['back.svg', 'local_mode_icon.svg', 'nosurveyor.svg', 'surveyor.svg'].sort(),
    );
  });
});

describe('the pictures of the plot forms', () => {
  it('every crop, landform and crop-type image name of the tables is a shipped drawing', () => {
    const names = [
      ...tables.cropNameStringToImageNameMap.values(),
      ...tables.terrainTypeStringToImageNameMap.values(),
      ...tables.cropTypeStringToImageNameMap.values(),
    ];
    expect(new Set(names).size).toBe(34 + 3 + 4);
    const missing = names.filter((n) => !isShipped(imageAssetPath(n).replace('assets/images/', '')));
    expect(missing).toEqual([]);
    for (const n of names) {
      const svg = readFileSync(join(shipped[0], `${n}.svg`), 'utf8');
      expect(svg, n).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    }
  });
});
