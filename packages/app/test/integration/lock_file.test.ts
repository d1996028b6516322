import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// `npm ci` checks each package's Node range as the lock file records it, and on the Node version the
// project names it must print no engine warning; the lock names packages by version and integrity only.

const root = new URL('../../../../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; resolved?: string; engines?: unknown }>;
};

type Version = [number, number, number];

function parse(text: string): { v: Version; parts: number } {
  const nums = text
    .replace(/^v/, '')
    .split('.')
    .filter((p) => /^\d+$/.test(p))
    .map(Number);
  return { v: [nums[0] ?? 0, nums[1] ?? 0, nums[2] ?? 0], parts: nums.length };
}

const cmp = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether a version meets one comparator (">=20.19", "^18.0.0", "<23", "20.x", "*"). */
function meets(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator.trim());
  const [, op = '=', rest = ''] = m ?? [];
  if (rest === '*' || rest === '') return true;
  const { v, parts } = parse(rest);
  const c = cmp(version, v);
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    case '^':
      return c >= 0 && version[0] === v[0];
    case '~':
      return c >= 0 && version[0] === v[0] && (parts < 2 || version[1] === v[1]);
    default:
      // "20", "20.x", "20.19.0": the given parts must match
      return version.slice(0, Math.max(1, parts)).every((n, i) => n === v[i]);
  }
}

/** Whether a version is in a range of the forms the lock file holds ("a b || c"). */
function admits(range: string, version: string): boolean {
  const v = parse(version).v;
  return range.split('||').some((alt) =>
    alt
      .trim()
      .replace(/(>=|<=|>|<|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .every((c) => meets(v, c)),
  );
}

describe('the lock file on the Node version the project names', () => {
  const oldest = /(\d+\.\d+\.\d+)/.exec(manifest.engines.node)?.[1] ?? '';

  it('reads ranges as npm does', () => {
    const cases: [string, string, boolean][] = [
      ['>=22', '20.19.0', false],
      ['>= 20.19.0', '20.19.0', true],
      ['^20.19.0 || >=22.12.0', '20.19.0', true],
      ['^20.19.0 || >=22.12.0', '21.0.0', false],
      ['20.x || 22.x', '20.19.0', true],
      ['18 || >=22', '20.19.0', false],
      ['^10 || ^12 || >=14', '20.19.0', true],
      ['*', '20.19.0', true],
    ];
    for (const [range, version, expected] of cases)
      expect([range, admits(range, version)]).toEqual([range, expected]);
  });

  it('names Node 20 as the oldest, and every package admits it', () => {
    expect(oldest.startsWith('20.')).toBe(true);
    const refused = Object.entries(lock.packages)
      .map(([name, p]) => [name, (p.engines as { node?: string } | undefined)?.node] as const)
      .filter(([, node]) => typeof node === 'string' && !admits(node, oldest));
    expect(refused).toEqual([]);
  });

  it('names no registry address', () => {
    const urls = Object.entries(lock.packages).filter(([, p]) => /^[a-z]+:\/\//.test(p.resolved ?? ''));
    expect(urls).toEqual([]);
  });
});
