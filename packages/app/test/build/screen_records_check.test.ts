import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const repo = join(__dirname, '..', '..', '..', '..');
const src = join(repo, 'packages', 'app', 'src');

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Compiles one scratch file against the app's sources: the line and code of each error in it. */
function refusals(lines: readonly string[]): string[] {
  dir = mkdtempSync(join(tmpdir(), 'records-tsc-'));
  writeFileSync(join(dir, 'writer.ts'), `${lines.join('\n')}\n`);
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
  const run = spawnSync(process.execPath, [tsc, '-p', join(dir, 'tsconfig.json')], { encoding: 'utf8' });
  return [...run.stdout.matchAll(/writer\.ts\((\d+),\d+\): error (TS\d+)/g)].map((m) => `${m[1]} ${m[2]}`);
}

describe("the compiler refuses a write to a screen's record from another file", () => {
  it('on the drone screen: a field, the record itself, a map, a list and a nested value; reads and actions pass', () => {
    const controller = join(src, 'bloc', 'add_point_by_drone', 'add_point_by_drone_controller');
    const record = join(src, 'bloc', 'add_point_by_drone', 'add_point_by_drone_record');
    const refused = refusals([
      `import type { AddPointByDroneController } from '${controller}';`,
      `import { type DroneAction, step } from '${record}';`,
      'declare const ctl: AddPointByDroneController;',
      'const degree: string = ctl.record.degree;',
      "const rtk: DroneAction = (r) => step({ ...r, degree: 'RTK' });",
      'ctl.run(rtk);',
      'ctl.record.degree = degree;',
      'ctl.record = ctl.run(rtk);',
      'ctl.record.selectPointShortPressedMap.set(true, 1);',
      'ctl.record.obstacleAreaList.push(0);',
      'ctl.record.offsetList[0][1] = 0.5;',
      "if (ctl.record.droneMarkerDrawn) ctl.record.droneMarkerDrawn.shown = '';",
      'const r = ctl.record; r.isEditPage = true;',
    ]);
    expect(refused).toEqual([
      '7 TS2540',
      '8 TS2540',
      '9 TS2339',
      '10 TS2339',
      '11 TS2542',
      '12 TS2540',
      '13 TS2540',
    ]);
  }, 120_000);
  it('on the boundary screen: a field, a part of the record, its maps and lists; reads and actions pass', () => {
    const controller = join(src, 'bloc', 'boundary_point', 'boundary_point_controller');
    const record = join(src, 'bloc', 'boundary_point', 'boundary_point_record');
    const refused = refusals([
      `import type { BoundaryPointController } from '${controller}';`,
      `import { type BoundaryAction, step, withEditing } from '${record}';`,
      'declare const ctl: BoundaryPointController;',
      'const name: string = ctl.record.plotName;',
      'const obstacles: BoundaryAction = (r) => step(withEditing(r, { isBoundaryPoint: false }));',
      'ctl.run(obstacles);',
      'ctl.record.plotName = name;',
      'ctl.record.editing.isBoundaryPoint = false;',
      'ctl.record.links = ctl.record.links;',
      'ctl.record.editing.selectPointShortPressedMap.set(true, 1);',
      'ctl.record.saving.obstacleAreaList.push(0);',
      'ctl.record.routes.calibrationDataMap.get(0)?.delete(0);',
      'const { mode } = ctl.record; mode.precisionText = name;',
    ]);
    expect(refused).toEqual([
      '7 TS2540',
      '8 TS2540',
      '9 TS2540',
      '10 TS2339',
      '11 TS2339',
      '12 TS2339',
      '13 TS2540',
    ]);
  }, 120_000);
  it("on the home screen: a field through the controller or the record, the record itself, its lists and markers, a step's effects; reads and actions pass", () => {
    const home = join(src, 'bloc', 'home_page');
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
      'state.deviceColumnVisible = state.saveButtonVisible;',
      "split(state.record).effects.push({ kind: 'redraw' });",
      "const told = split(state.record).effects[0]; if (told?.kind === 'panel') told.set.toBack = true;",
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
      '17 TS2540',
      '18 TS2339',
      '19 TS2540',
    ]);
  }, 120_000);
});
