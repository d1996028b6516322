import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommunicationDevice, DatabaseHandler } from '@fieldquill/framework';
import { MappingType, type Plot, polygonCount, stringifyJson } from '@fieldquill/model';
import { randomBytes, type SqlDatabase } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { DataRequest, LocalDataRepository } from '@fieldquill/repos';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMANDS, demandAt, GRID_POSITION, plotAt, USER } from '../../../framework/bench/store_fixture';
import { PlotRow, plotTable } from '../../../framework/src/disk_handler/database_tables/plot_table';
import { publishLocalMode } from '../../src/bloc/main/main_writers';
import { PlotLogic, type PlotRepository } from '../../src/domain/plot_logic';
import type { SelectPlot } from '../../src/model/selection_records';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { FilterType } from '../../src/views/plot/const/filter_type';
import { PlotListMode } from '../../src/views/plot/const/plot_list_mode';
import { PlotListState } from '../../src/views/plot/widget/plot_list_state';
import { inputs, listPorts } from './plot_fixtures';

/**
 * The plot list of a store of 10,000 plots in local mode: the phone's store
 * answers plots whose geometry is built when first read. Each list is held
 * against the same list built from plots read whole, field by field.
 */

const STORE = 10_000;
let dir: string;
let handler: DatabaseHandler;
const log = console.log;

/** Plot i of the store: the phone's own plots among backend plots of every kind the filters tell apart. */
function storedPlot(i: number): Plot {
  const plot = plotAt(i);
  if (i % 3 === 0) {
    plot.plotId = 500_000 + i;
    plot.localIndex = null;
  }
  if (i % 11 === 0) plot.demandId = -1;
  plot.rType = i % 2 === 0 ? '1' : '0';
  plot.workType = ['0', '2', '5'][i % 3]!;
  if (i % 97 === 0) plot.mappingType = MappingType.QUICK;
  plot.createAt = new Date(1_700_000_000_000 + ((i * 7919) % STORE) * 1000);
  return plot;
}

beforeAll(async () => {
  // the list's per-plot lines go nowhere (a spy would keep every one of them)
  console.log = () => undefined;
  dir = mkdtempSync(join(tmpdir(), 'plot-list-'));
  mkdirSync(join(dir, 'databases'));
  handler = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
    whenIdle: () => undefined,
  });
  expect(await handler.enable()).toBe(true);
  handler.setLoginInformation({ userId: USER, username: 'op' });
  for (let d = 0; d < DEMANDS; d++) await handler.saveSurveyDemand(demandAt(d));
  const db = (handler as unknown as { _database: SqlDatabase })._database;
  const rows = Array.from({ length: STORE }, (_, i) => {
    const plot = storedPlot(i);
    const updated = new Date(1_700_000_000_000 + ((i * 104_729) % STORE) * 1000);
    const row = PlotRow.fromPlotInsert(plot, updated, null, null, USER);
    row.isWork = i % 4 === 0 ? 0 : 1;
    row.online = i % 5 === 0 ? '0' : '1';
    row.localModified = i % 13 === 0 ? 1 : 0;
    return row;
  });
  await db.batch(rows.map((r) => plotTable.insertStatement(r)));
}, 120_000);

afterAll(() => {
  SurveyGlobal.rememberPlotListSort('0');
  console.log = log;
  rmSync(dir, { recursive: true, force: true });
});

/** The list's plots as the phone's repository answers them. */
function storePlots(): PlotListPorts {
  const repo = new LocalDataRepository(handler);
  return new PlotLogic({
    getSurveyPlotsList: (...a: Parameters<LocalDataRepository['getSurveyPlotsList']>) =>
      repo.getSurveyPlotsList(...a),
    getLocalPlots: (r: DataRequest) => repo.getLocalPlots(r),
  } as unknown as PlotRepository);
}

/** The same reads, every plot built whole from its row. */
function wholePlots(): PlotListPorts {
  return {
    getSurveyPlotsList: async (_page, key, fieldType) =>
      (await handler.getSurveyPlotsList(key, fieldType)).map((r) => r.toPlot()),
    getPlotsFromDemandId: async () => [],
    getLocalPlots: async () => (await handler.getLocalPlotList()).map((r) => r.toPlot()),
  };
}
type PlotListPorts = ConstructorParameters<typeof PlotListState>[1]['plots'];

/** One list load in local mode, answered by `plots`, until its rows are listed. */
async function listed(plots: PlotListPorts, over: Parameters<typeof inputs>[0]): Promise<PlotListState> {
  const { ports } = listPorts(plots);
  const loads: SelectPlot[][] = [];
  const list = new PlotListState(inputs({ emptyCallback: (l) => loads.push(l), ...over }), ports);
  list.start();
  ports.phoneLocationSubject.next(GRID_POSITION);
  publishLocalMode(ports, true);
  // a turn of the event loop each time: the worker keeps answering the runner through a long load
  for (let i = 0; i < 2000 && loads.length === 0; i++) await new Promise((turn) => setImmediate(turn));
  expect(loads).toHaveLength(1);
  list.dispose();
  return list;
}

/** Each listed item's tick and every field of its plot, as one text. */
const fields = (list: readonly (SelectPlot | Plot)[]) =>
  list
    .map((item) =>
      'plot' in item ? `${item.isSelect} ${stringifyJson(item.plot.toJson())}` : stringifyJson(item.toJson()),
    )
    .join('\n');

describe('the plot list of a store of 10,000 plots', () => {
  it.each([
    ['every plot, nearest first', '0', FilterType.NONE, ''],
    ['team demands, latest created first', '1', FilterType.TEAM_DEMAND, ''],
    ['not operated, latest updated first', '2', FilterType.UNWORKED, ''],
    ['a search, latest updated first', '2', FilterType.NONE, 'Field 12'],
  ])(
    '%s: the same plots in the same order with the same fields as the whole read',
    async (_n, sortKey, filterType, searchKey) => {
      SurveyGlobal.rememberPlotListSort(sortKey);
      const over = {
        filterType,
        searchKey,
        mode: searchKey === '' ? PlotListMode.ALL_PLOT : PlotListMode.SEARCH_ALL_PLOT,
      };
      const ours = await listed(storePlots(), over);
      const whole = await listed(wholePlots(), over);
      expect(ours.plotList.length).toBeGreaterThan(searchKey === '' ? 500 : 5);
      expect(fields(ours.plotList)).toBe(fields(whole.plotList));
      // the phone's plots kept beside the list, the phone's own (no backend id) among them
      expect(fields(ours.localPlots)).toBe(fields(whole.localPlots));
      expect(ours.plotList.some((sp) => sp.plot.plotId === null && sp.plot.localIndex !== null)).toBe(true);
    },
    60_000,
  );

  it('counts each plot’s polygons for the log line without building them, as the built plot has them', async () => {
    const read = (await new LocalDataRepository(handler).getLocalPlots(new DataRequest({}))).data ?? [];
    const whole = (await handler.getLocalPlotList()).map((r) => r.toPlot());
    expect(read.map(polygonCount)).toEqual(whole.map((p) => p.polygons.length));
    expect(read.map((p) => p.polygons.length)).toEqual(whole.map((p) => p.polygons.length));
  }, 60_000);

  it('a plot saved while the list is open: the list keeps what it read, the next load shows the saved plot', async () => {
    SurveyGlobal.rememberPlotListSort('2');
    const before = await listed(storePlots(), {});
    const shown = before.plotList.find((sp) => sp.plot.localIndex === 'L1')!.plot;
    const changed = storedPlot(1);
    changed.plotName = 'Renamed while listed';
    changed.polygons = plotAt(5000).polygons;
    await handler.savePlot(changed, false, false);
    // the listed plot's outline is built only now, from what its read found
    expect(shown.polygons[0]!.nodes).toEqual(storedPlot(1).polygons[0]!.nodes);
    expect(shown.plotName).toBe('Field 1');
    const after = await listed(storePlots(), {});
    const whole = await listed(wholePlots(), {});
    expect(fields(after.plotList)).toBe(fields(whole.plotList));
    const saved = after.plotList.find((sp) => sp.plot.localIndex === 'L1')!.plot;
    expect([saved.plotName, saved.polygons[0]!.nodes]).toEqual([
      'Renamed while listed',
      plotAt(5000).polygons[0]!.nodes,
    ]);
  }, 60_000);
});
