/*
 * Proves with the real TypeScript compiler that code outside the home screen's own modules cannot
 * write to its record. A scratch file of allowed and forbidden statements is compiled against the
 * app's sources, and the reported errors are matched by line and code. An allowed line that broke
 * would add an error, and a forbidden line that compiled would drop one, so both directions are
 * covered.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Four levels up from this folder is the repository root.
 */
const repo = join(__dirname, '..', '..', '..', '..');
const home = join(repo, 'packages', 'app', 'src', 'bloc', 'home_page');

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Compiles one scratch file against the app's sources: the line and code of each error in it. */
function refusals(lines: readonly string[]): string[] {
  dir = mkdtempSync(join(tmpdir(), 'home-record-tsc-'));
  writeFileSync(join(dir, 'writer.ts'), `${lines.join('\n')}\n`);
  // The scratch project takes over the app's compiler settings but compiles just the one file and
  // what it imports. The empty types list keeps ambient type packages from being included
  // automatically.
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: join(repo, 'packages', 'app', 'tsconfig.json'),
      compilerOptions: { noEmit: true, types: [] },
      include: [],
      files: [join(dir, 'writer.ts')],
    }),
  );
  const tsc = join(repo, 'node_modules', 'typescript', 'bin', 'tsc');
  // Compile errors make the compiler exit with a failure code; spawnSync reports that in its
  // result and does not throw, so the output can still be read.
  const run = spawnSync(process.execPath, [tsc, '-p', join(dir, 'tsconfig.json')], { encoding: 'utf8' });
  // Only errors located in the scratch file count: "writer.ts(9,7): error TS2540" becomes "9
  // TS2540".
  return [...run.stdout.matchAll(/writer\.ts\((\d+),\d+\): error (TS\d+)/g)].map((m) => `${m[1]} ${m[2]}`);
}

describe("the compiler refuses a write to the home screen's record from another file", () => {
  it('a field through the controller or the record, the record itself, its lists and markers; reads and actions pass', () => {
    const refused = refusals([
      `import type { HomeScreenState } from '${join(home, 'home_screen_state')}';`,
      `import { type HomeAction, step } from '${join(home, 'home_record')}';`,
      `import { routeNamed, shown } from '${join(home, 'home_actions')}';`,
      'declare const state: HomeScreenState;',
      'const route: string = state.routeSetName;',
      "const split: HomeAction = (r) => step({ ...r, routeSetName: 'split_plot_page' });",
      'state.run(split);',
      "state.run(shown(routeNamed), 'PlotPage');",
      'state.routeSetName = route;',
      'state.record.routeSetName = route;',
      'state.record = state.run(split);',
      'state.measureSelectPlots.push(state.measureSelectPlots[0]);',
      'state.record.selectedPlots.length = 0;',
      'if (state.surveyorMarkerDrawn) state.surveyorMarkerDrawn.latitude = 0;',
      'const r = state.record; r.isLocalMode = true;',
      'state.isLocalMode = true;',
    ]);
    expect(refused).toEqual([
      '9 TS2540',
      '10 TS2540',
      '11 TS2540',
      '12 TS2339',
      '13 TS2540',
      '14 TS2540',
      '15 TS2540',
      '16 TS2540',
    ]);
  }, 120_000);
});
