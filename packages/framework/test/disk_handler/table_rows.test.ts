/*
 * Runs the plot, demand and sortie row types against a real SQLite file, and checks a map source
 * row in memory. Model objects go in through the fromPlotInsert or fromPlotUpdate kind of factory,
 * are written by the table objects, and come back through getEntry and toPlot or toDemand. Raw SQL
 * is used on the side, to see the stored columns or to damage them. Every test gets its own folder
 * and database, so a test can count on its row being the sole one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CoordinateSystem, DemandType, MappingType } from '@fieldquill/model';
import type { SqlDatabase } from '@fieldquill/platform';
import { NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemandRow, demandTable } from '../../src/disk_handler/database_tables/demand_table';
import { MapSourceRow } from '../../src/disk_handler/database_tables/map_source_table';
import { PlotRow, plotTable } from '../../src/disk_handler/database_tables/plot_table';
import { SortieRow, sortieTable } from '../../src/disk_handler/database_tables/sortie_table';
import { DatabaseRowType } from '../../src/disk_handler/db_table';
import { makeDemand, makePlot } from './fixtures';

let dir: string;
let db: SqlDatabase;
/**
 * A fixed time stands for the moment of saving, so a stored update time can be compared exactly.
 */
const at = new Date(1_700_000_000_000);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'rows-'));
  // The folder is new, so opening the file counts as creating it and the tables are made before a
  // test starts.
  db = await new NodeSqlDatabaseFactory(dir).openDatabase(join(dir, 'rows.db'), {
    version: 1,
    onCreate: async (tx) => {
      for (const t of [plotTable, demandTable, sortieTable]) await t.createTable(tx);
    },
  });
});

afterEach(async () => {
  // Close comes before the folder is removed, since some systems refuse to delete a file that is
  // still open.
  await db.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the first row, which is enough as the tests using it store a single one; with no row it
 * would be undefined.
 */
const stored = async (sql: string) => (await db.query(sql))[0];

describe('plot rows', () => {
  it('fill the defaults of an insert: crop name, new-plot flag, coordinate system, and the fixed columns', async () => {
    // The three nulls are the point here: they come out below as the crop name 小麦, the flag 1 and
    // the coordinate system 1.
    const row = PlotRow.fromPlotInsert(
      makePlot({ localIndex: 'A', cropName: null, isNewPlot: null, gpsType: null }),
      at,
      null,
      null,
      17,
    );
    const map = row.toJson();
    // These columns are left out of the written map altogether, and SQLite then fills them with
    // NULL, as field_id shows below.
    for (const key of ['geofence_path', 'param_json', 'survey_verification', 'parent_id', 'field_id']) {
      expect(map).not.toHaveProperty(key);
    }
    await plotTable.insertEntry(db, row);
    // The types matter as well as the values: online is the text '1', while is_bind and is_work
    // are numbers.
    expect(
      await stored(
        'SELECT crop_name, is_new_plot, coordinate_system, is_work, online, is_bind, user_id, field_id FROM plots',
      ),
    ).toEqual({
      crop_name: '小麦',
      is_new_plot: 1,
      coordinate_system: 1,
      is_work: 0,
      online: '1',
      is_bind: 0,
      user_id: 17,
      field_id: null,
    });
  });

  // The case of -2.5 is the telling one: Math.round(-2.5) gives -2, so a plain Math.round would
  // fail it, while 2.5 and 2.4 would pass either way.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
  ])('round the slope rate %d to %d, halves away from zero', async (rate, expected) => {
    await plotTable.insertEntry(
      db,
      PlotRow.fromPlotInsert(makePlot({ plotId: 5, slopeRate: rate }), at, null, null, 1),
    );
    // The key is a pair of texts, the plot id as '5' and the word 'null', not a null value.
    const plot = (await plotTable.getEntry(db, ['5', 'null'])).toPlot();
    expect(plot.slopeRate).toBe(expected);
  });

  it('refuse a slope rate that is not finite, and an insert without a plot name, before writing', async () => {
    // The factories throw while the row is being built, so the calls are wrapped in functions and
    // no database is involved.
    expect(() => PlotRow.fromPlotInsert(makePlot({ slopeRate: Number.NaN }), at, null, null, 1)).toThrow(
      /not a finite/,
    );
    expect(() =>
      PlotRow.fromPlotUpdate(makePlot({ slopeRate: Number.POSITIVE_INFINITY }), at, null, null),
    ).toThrow(/not a finite/);
    expect(() => PlotRow.fromPlotInsert(makePlot({ plotName: null }), at, null, null, 1)).toThrow(
      /plot name/,
    );
  });

  it('fail the insert of a plot without a surveying method, with the wrapped message', async () => {
    // Building the row succeeds with an unknown mapping type; the refusal comes later, from the
    // NOT NULL rule of the qf_type column, so the promise of insertEntry rejects.
    const row = PlotRow.fromPlotInsert(makePlot({ mappingType: MappingType.UNKNOWN }), at, null, null, 1);
    await expect(plotTable.insertEntry(db, row)).rejects.toThrow(
      /NOT NULL constraint failed: plots.qf_type while inserting/,
    );
  });

  // A null in an update means "keep what is stored" for cropName but is written as it is for
  // localModified: 'rice' stays, while 1 becomes NULL.
  it('leave missing members as stored on update, except local_modified, which is always written', async () => {
    await plotTable.insertEntry(
      db,
      PlotRow.fromPlotInsert(makePlot({ plotId: 5, cropName: 'rice', localModified: 1 }), at, null, null, 1),
    );
    const change = makePlot({ plotId: 5, cropName: null });
    // The null is put in after makePlot has returned, so no default applied there can replace it.
    Object.assign(change, { localModified: null });
    await plotTable.updateEntry(db, ['5', 'null'], PlotRow.fromPlotUpdate(change, at, null, null));
    expect(await stored('SELECT crop_name, local_modified FROM plots')).toEqual({
      crop_name: 'rice',
      local_modified: null,
    });
  });

  it('change only local_modified and the given times with an update built without a plot', async () => {
    await plotTable.insertEntry(
      db,
      PlotRow.fromPlotInsert(makePlot({ plotId: 5, localModified: 1 }), at, new Date(1), null, 1),
    );
    // The whole row is kept for comparison, so a change to any column other than the three named
    // below fails the test.
    const before = await stored('SELECT * FROM plots');
    await plotTable.updateEntry(
      db,
      ['5', 'null'],
      PlotRow.fromPlotUpdate(null, new Date(2), null, new Date(3)),
    );
    // Without a plot local_modified goes from 1 to 0, unlike the null written when a plot carries
    // null. The dates are stored in milliseconds, so new Date(2) and new Date(3) read back as 2
    // and 3. The date passed as null leaves its column alone.
    expect(await stored('SELECT * FROM plots')).toEqual({
      ...before,
      local_modified: 0,
      last_update_time: 2,
      last_up_time: 3,
    });
  });

  it('read back into a plot, with the members that storing loses', async () => {
    const original = makePlot({
      plotId: 5,
      plotAddress: 'Somewhere',
      createAt: new Date(1000),
      slope: 4,
      gpsType: CoordinateSystem.GCJ02,
      demandId: 7,
      cropName: 'rice',
      calibrationData: [],
    });
    await plotTable.insertEntry(db, PlotRow.fromPlotInsert(original, at, null, null, 17));
    const plot = (await plotTable.getEntry(db, ['5', 'null'])).toPlot();
    // equals() holds although the address is lost on the way, so it cannot show the losses; the
    // list below states them one by one.
    expect(plot.equals(original)).toBe(true);
    expect([plot.plotAddress, plot.landFormId, plot.cropShapeId, plot.hasSlope, plot.gpsType]).toEqual([
      null,
      -1,
      -1,
      true,
      CoordinateSystem.GCJ02,
    ]);
    // createAt comes from the plot, whereas updateAt and userId come from the arguments of
    // fromPlotInsert.
    expect([plot.createAt, plot.updateAt, plot.userId, plot.demandId]).toEqual([new Date(1000), at, 17, 7]);
    expect(plot.polygons[0]!.nodes).toEqual(original.polygons[0]!.nodes);
    // An empty calibration list must stay an empty list and not turn into null.
    expect(plot.calibrationData).toEqual([]);
  });

  it('give an empty obstacle list for a NULL barrier path and no slope for a NULL slope', async () => {
    await plotTable.insertEntry(db, PlotRow.fromPlotInsert(makePlot({ plotId: 5 }), at, null, null, 1));
    // Raw SQL makes the NULLs directly, so the test depends only on how reading treats them: a
    // list that can be looped over, and hasSlope false.
    await db.run('UPDATE plots SET barrier_path = NULL, slope = NULL');
    const plot = (await plotTable.getEntry(db, ['5', 'null'])).toPlot();
    expect([plot.obstacles, plot.hasSlope]).toEqual([[], false]);
  });

  it('refuse a stored border text that cannot be read, with the wrapped message', async () => {
    await plotTable.insertEntry(db, PlotRow.fromPlotInsert(makePlot({ plotId: 5 }), at, null, null, 1));
    // The first coordinate 'abc' is no number. getEntry still succeeds, because the border text is
    // parsed only when toPlot is called.
    await db.run("UPDATE plots SET border_data = 'abc,120.25,C&0.0;|'");
    const row = await plotTable.getEntry(db, ['5', 'null']);
    expect(() => row.toPlot()).toThrow(/Invalid double/);
    // The method column is checked earlier than the border: '9' makes the query itself reject,
    // before there is a row to convert.
    await db.run("UPDATE plots SET qf_type = '9'");
    await expect(plotTable.query(db)).rejects.toThrow(
      '`9` is not one of the supported values: 0, 1, 2, 3, 4, 5, null',
    );
  });
});

describe('demand rows', () => {
  const demand = makeDemand;

  // Both demands are built with the same update time, so the date 5 can only have come from the
  // demand, and `at` only from the fallback.
  it('keep the creation date, or take the update time without one', () => {
    expect(
      DemandRow.fromDemandInsert(demand({ creationDate: new Date(5) }), null, at, null, 1).creationTime,
    ).toEqual(new Date(5));
    expect(DemandRow.fromDemandInsert(demand(), null, at, null, 1).creationTime).toEqual(at);
  });

  it('leave the kind as stored when an update carries the unknown kind', async () => {
    await demandTable.insertEntry(
      db,
      DemandRow.fromDemandInsert(demand({ rtype: DemandType.QUICK }), null, at, null, 1),
    );
    // DemandType.Unknown works like a missing value in an update, so QUICK must survive it;
    // writing it through would lose the kind already known.
    await demandTable.updateEntry(
      db,
      70,
      DemandRow.fromDemandUpdate(demand({ rtype: DemandType.Unknown }), null, at, null),
    );
    const back = (await demandTable.getEntry(db, 70)).toDemand();
    expect(back.rtype).toBe(DemandType.QUICK);
    expect([
      back.contractType,
      back.cropType,
      back.requirementState,
      back.workType,
      back.status,
      back.salesN,
    ]).toEqual([null, null, null, null, null, null]);
  });

  it('refuse a demand without the members the table needs, and a contract id that is not an integer', async () => {
    // A missing servsId is refused while the insert row is built, by a message naming the member,
    // before the database is reached.
    expect(() => DemandRow.fromDemandInsert(demand({ servsId: null }), null, at, null, 1)).toThrow(/servsId/);
    // fromJson takes the text 'x1' without complaint; the integer check happens in toDemand.
    const row = DemandRow.fromJson({ rowType: 'QUERY', demand_id: 1, contract_id: 'x1' });
    expect(() => row.toDemand()).toThrow(/Invalid integer/);
  });
});

describe('sortie and map source rows', () => {
  it('keep a new database’s sorties table empty and read stored flights back', async () => {
    expect(await sortieTable.query(db)).toEqual([]);
    // Members such as breakPoint are left out on purpose and must read back as null, while the
    // position object and the date must return in their own types.
    const row = new SortieRow(at, at, null, null, DatabaseRowType.INSERT, {
      sortieCode: 'S1',
      reportTime: 5,
      deviceCode: 'D',
      deviceType: 1,
      baseId: 2,
      baseStationPos: { lat: 30.5 },
      taskCode: 'T',
      legCode: 'L',
      missionId: 3,
      workState: 0,
      takeoffTime: new Date(1_650_000_000_000),
    });
    await sortieTable.insertEntry(db, row);
    const back = (await sortieTable.getEntry(db, 'S1')).values;
    expect([back.takeoffTime, back.breakPoint, back.baseStationPos]).toEqual([
      new Date(1_650_000_000_000),
      null,
      { lat: 30.5 },
    ]);
    // Flights are read through `values`; toData on a sortie row throws.
    expect(() => (row as SortieRow).toData()).toThrow(/Not implemented/);
    // '[1,2]' is valid JSON but an array, so this shows that the column demands an object, and
    // that the check runs while the row is read.
    await db.run("UPDATE sorties SET flight_params = '[1,2]'");
    await expect(sortieTable.getEntry(db, 'S1')).rejects.toThrow(/expected the JSON text of an object/);
  });

  it('turn a map source row into its choice', () => {
    const row = MapSourceRow.fromJson({
      rowType: 'QUERY',
      id: 1,
      user_id: 7,
      source_type: 1,
      source_name: 'MapBox',
    });
    // The number 1 in source_type must pass through the conversion unchanged.
    expect(row.toData().sourceType).toBe(1);
  });
});
