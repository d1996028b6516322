/*
 * Shows with the real compiler that the records behind the app's screens can be read and run
 * through actions from another module, but not written to. Each test composes a scratch file whose
 * first lines are permitted uses and whose later lines are mostly forbidden writes, then compares
 * the compiler's errors by line and code. The comparison is exact, so an allowed statement that
 * stops compiling fails a test just as a write that slips through does. The scratch folder is held
 * in one shared variable, written by the compile helper and cleared after each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Four levels up from this folder lies the repository root, which holds the compiler and the app's
 * base configuration.
 */
const repo = join(__dirname, '..', '..', '..', '..');
const src = join(repo, 'packages', 'app', 'src');

/**
 * Remembers only the latest folder, so the helper is meant to run once per test; a second call in
 * the same test would leave the first folder behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Compiles one scratch file against the app's sources: the line and code of each error in it. The compiler
 * runs beside the test, not blocking it, so the test worker keeps answering its runner meanwhile.
 */
async function refusals(lines: readonly string[]): Promise<string[]> {
  dir = mkdtempSync(join(tmpdir(), 'records-tsc-'));
  writeFileSync(join(dir, 'writer.ts'), `${lines.join('\n')}\n`);
  // The app's compiler settings apply, but with an empty include list only the scratch file and
  // the modules it imports are compiled. The empty types list keeps ambient type packages from
  // being included automatically.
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
  // Settles on close rather than exit, because close comes only after the output streams have
  // ended. The exit code is ignored: a failing compile is the expected case here. Only a process
  // that cannot be started rejects.
  const stdout = await new Promise<string>((done, fail) => {
    const child = spawn(process.execPath, [tsc, '-p', join(dir, 'tsconfig.json')]);
    // The pieces are joined before decoding, so a character split between two of them stays whole.
    const out: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.on('error', fail);
    child.on('close', () => done(Buffer.concat(out).toString('utf8')));
  });
  // Reduces each error to its line and code, so "writer.ts(7,12): error TS2540" becomes "7
  // TS2540". Errors in other files are passed over.
  return [...stdout.matchAll(/writer\.ts\((\d+),\d+\): error (TS\d+)/g)].map((m) => `${m[1]} ${m[2]}`);
}

describe("the compiler refuses a write to a screen's record from another file", () => {
  // Type-checking the imported app sources takes far longer than a usual test, hence the limit of
  // two minutes at its end.
  it('on the drone screen: a field, the record itself, a map, a list and a nested value; reads and actions pass', async () => {
    // Absolute paths, because the scratch file lies in the system's temporary folder and could not
    // reach the sources by a relative import.
    const controller = join(src, 'bloc', 'add_point_by_drone', 'add_point_by_drone_controller');
    const record = join(src, 'bloc', 'add_point_by_drone', 'add_point_by_drone_record');
    // The index in this array plus one is the line number in the expected errors. The null check
    // around the marker matters: without it the compiler would complain about a possibly null
    // value instead of the read-only field.
    const refused = await refusals([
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
    // TS2540 is an assignment to a read-only property. TS2339 means the method is missing, as set
    // is on a read-only map and push on a read-only list. TS2542 is a write through a read-only
    // index, here in the nested offset list.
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
  it('on the boundary screen: a field, a part of the record, its maps and lists; reads and actions pass', async () => {
    const controller = join(src, 'bloc', 'boundary_point', 'boundary_point_controller');
    const record = join(src, 'bloc', 'boundary_point', 'boundary_point_record');
    // Assigning links to itself is right by type, so only the read-only mark can refuse it. The
    // last line takes a part of the record out by destructuring and shows that the local name
    // gives no way round the protection.
    const refused = await refusals([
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
  it("on the home screen: a field through the controller or the record, the record itself, its lists and markers, a step's effects and their dialogs; reads and actions pass", async () => {
    const home = join(src, 'bloc', 'home_page');
    // Beyond the record, the values an action hands back are tested as well: its list of effects,
    // the settings in a panel effect and the dialogs in the alert and typeIn effects. Each kind
    // check narrows the effect first, since a field of one kind cannot be reached on the whole
    // union.
    const refused = await refusals([
      `import type { HomeScreenState } from '${join(home, 'home_screen_state')}';`,
      `import { type HomeAction, type HomeEffect, step } from '${join(home, 'home_record')}';`,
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
      'declare const effect: HomeEffect;',
      "if (effect.kind === 'alert') effect.alert.title = route;",
      "if (effect.kind === 'typeIn') effect.question.hint = route;",
      'state.busyPointChips.push(1);',
      'state.record.plotListGeneration = 0;',
      'state.plotListGeneration = 1;',
      "if (effect.kind === 'locate') effect.offset[0] = 1;",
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
      '21 TS2540',
      '22 TS2540',
      '23 TS2339',
      '24 TS2540',
      '25 TS2540',
      '26 TS2540',
    ]);
  }, 120_000);
  it('on the plot list pages: a field through the controller or the record, the record itself, the batch selection; reads and actions pass', async () => {
    const page = join(src, 'bloc', 'plot_page');
    // Both forms of running an action must pass: a ready-made action alone, and one of the page's
    // functions followed by its argument.
    const refused = await refusals([
      `import type { DemandPlotPageState } from '${join(src, 'bloc', 'demand_plot', 'demand_plot_page_state')}';`,
      `import { type PlotPageAction, step } from '${join(page, 'plot_page_record')}';`,
      `import { selectModeSwitched } from '${join(page, 'plot_page_actions')}';`,
      'declare const state: DemandPlotPageState;',
      'const mode: boolean = state.selectMode;',
      "const sortedByName: PlotPageAction = (r) => step({ ...r, sortKey: 'name' });",
      'state.run(sortedByName);',
      'state.run(selectModeSwitched, !mode);',
      'state.selectMode = mode;',
      'state.record.selectMode = mode;',
      'state.record = state.run(sortedByName);',
      'state.selectedPlots.push(state.selectedPlots[0]);',
      'state.record.selectedPlots.length = 0;',
      'state.isNewPlotEnabled = false;',
      'const r = state.record; r.clickedPlot = null;',
    ]);
    expect(refused).toEqual([
      '9 TS2540',
      '10 TS2540',
      '11 TS2540',
      '12 TS2339',
      '13 TS2540',
      '14 TS2540',
      '15 TS2540',
    ]);
  }, 120_000);
  it("on a plot's move, hand-over and copy pages: a field, the record itself, the demands offered, the shared holder and its run; reads and actions pass", async () => {
    const page = join(src, 'bloc', 'plot_page');
    const refused = await refusals([
      `import type { MovePlotPageState } from '${join(page, 'move_plot_page_state')}';`,
      `import type { HandselPlotPageState } from '${join(page, 'handsel_plot_page_state')}';`,
      `import type { CopyPlotPageState } from '${join(page, 'copy_plot_page_state')}';`,
      `import { accountTyped, demandChosen, nameTyped, type CopyPlotRecord, type OperationPageEffect } from '${join(page, 'plot_operation_records')}';`,
      `import type { RecordHolder } from '${join(src, 'bloc', 'base_bloc', 'record_holder')}';`,
      'declare const move: MovePlotPageState;',
      'declare const hand: HandselPlotPageState;',
      'declare const copy: CopyPlotPageState;',
      "move.run(demandChosen, move.demands[0]?.demandId ?? -1); hand.run(accountTyped, 'a'); copy.run(nameTyped, copy.name);",
      'move.selectedDemandId = 3;',
      'move.demands.push(move.demands[0]);',
      "move.record.keyword = '';",
      "hand.account = '';",
      'hand.record = hand.run(accountTyped, hand.account);',
      "copy.name = '';",
      'const r = copy.record; r.isCopying = true;',
      'declare const held: RecordHolder<CopyPlotRecord, OperationPageEffect>;',
      'held.run(nameTyped, held.record.name);',
      'held.record = copy.record;',
      'copy.run = held.run;',
      'copy.holder.close();',
    ]);
    expect(refused).toEqual([
      '10 TS2540',
      '11 TS2339',
      '12 TS2540',
      '13 TS2540',
      '14 TS2540',
      '15 TS2540',
      '16 TS2540',
      '19 TS2540',
      '20 TS2540',
      '21 TS2341',
    ]);
  }, 120_000);
  it('on the plot search page and the filter bar: a field, the record itself, the picks; reads and actions pass', async () => {
    const page = join(src, 'bloc', 'plot_page');
    const list = join(src, 'bloc', 'plot_list');
    const refused = await refusals([
      `import type { SearchPlotState } from '${join(page, 'search_plot_state')}';`,
      `import { searchSubmitted } from '${join(page, 'search_plot_record')}';`,
      `import type { FilterPlotState } from '${join(list, 'filter_plot_state')}';`,
      `import { chipTapped } from '${join(list, 'filter_plot_record')}';`,
      'declare const search: SearchPlotState;',
      'declare const bar: FilterPlotState;',
      'search.run(searchSubmitted, search.searchKey); bar.run(chipTapped, bar.selected);',
      'search.isEmpty = false;',
      "search.record.searchKey = '';",
      'search.picked.push(search.picked[0]);',
      'search.record = search.run(searchSubmitted, search.searchKey);',
      'bar.selected = bar.offered[0];',
      'bar.record.offered.length = 0;',
      'const r = bar.record; r.selected = r.offered[0];',
    ]);
    expect(refused).toEqual([
      '8 TS2540',
      '9 TS2540',
      '10 TS2339',
      '11 TS2540',
      '12 TS2540',
      '13 TS2540',
      '14 TS2540',
    ]);
  }, 120_000);
  it('on the communication mode screen: a field, the record itself, the readiness; reads and actions pass', async () => {
    const mode = join(src, 'bloc', 'communication_mode');
    // The readiness is a nested object, so it is tried twice: one of its fields through the
    // screen, and the whole of it through the record.
    const refused = await refusals([
      `import type { CommunicationModeScreen } from '${join(mode, 'communication_mode_screen')}';`,
      `import { surveyorHeard } from '${join(mode, 'communication_mode_screen_record')}';`,
      'declare const screen: CommunicationModeScreen;',
      'const connected: boolean = screen.isSurveyorConnected;',
      'screen.run(surveyorHeard, !connected);',
      'screen.isSurveyorConnected = true;',
      'screen.record.structure = null;',
      'screen.record = screen.run(surveyorHeard, connected);',
      'screen.readiness.isDroneReady = true;',
      'const r = screen.record; r.readiness = r.readiness;',
    ]);
    expect(refused).toEqual(['6 TS2540', '7 TS2540', '8 TS2540', '9 TS2540', '10 TS2540']);
  }, 120_000);
  it("on the demand forms, the team and search pages and the spot-spray page's links: their fields; reads and calls pass", async () => {
    const demand = join(src, 'bloc', 'demand');
    const refused = await refusals([
      `import type { DemandModifyState } from '${join(demand, 'demand_modify_state')}';`,
      `import type { DemandSearchState } from '${join(demand, 'demand_search_state')}';`,
      `import type { TeamManagerState } from '${join(src, 'bloc', 'team', 'team_manager_state')}';`,
      `import type { SprayScreenLinks } from '${join(src, 'bloc', 'point_spray', 'spray_screen_links')}';`,
      'declare const form: DemandModifyState;',
      'declare const search: DemandSearchState;',
      'declare const team: TeamManagerState;',
      'declare const links: SprayScreenLinks;',
      "form.editText('contactName', form.fields.contact + form.texts.disease);",
      'search.attach();',
      'const connected: boolean = links.isSurveyorConnected && links.isPanelOpen;',
      "form.contactName = 'Lee';",
      "form.texts.disease = 'Thrips';",
      "form.fields.tel = '1';",
      'search.disposed = false;',
      'team.disposed = false;',
      'links.isSurveyorConnected = !connected;',
      'links.hasSurveyorPosition = true;',
    ]);
    // The two disposed flags are private, so even reading them from outside would be refused; the
    // other fields can be read but not assigned.
    expect(refused).toEqual([
      '12 TS2540',
      '13 TS2540',
      '14 TS2540',
      '15 TS2341',
      '16 TS2341',
      '17 TS2540',
      '18 TS2540',
    ]);
  }, 120_000);
});
