import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Demand, UserDetail } from '@fieldquill/model';
import type { SqlDatabase } from '@fieldquill/platform';
import { NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemandRow, demandTable } from '../../src/disk_handler/database_tables/demand_table';
import { mapSourceTable } from '../../src/disk_handler/database_tables/map_source_table';
import { PlotRow, plotTable } from '../../src/disk_handler/database_tables/plot_table';
import { sortieTable } from '../../src/disk_handler/database_tables/sortie_table';
import { surveyDemandTable } from '../../src/disk_handler/database_tables/survey_demand_table';
import { userPersonalTable } from '../../src/disk_handler/database_tables/user_personal_table';
import { UserRow, userTable } from '../../src/disk_handler/database_tables/user_table';
import { ColumnValueType, DatabaseRow, DatabaseRowType } from '../../src/disk_handler/db_table';
import { RepoError } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import { makePlot } from './fixtures';

let dir: string;
let db: SqlDatabase;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'db-table-'));
  const factory = new NodeSqlDatabaseFactory(dir);
  db = await factory.openDatabase(join(dir, 't.db'), {
    version: 1,
    onCreate: async (tx) => {
      for (const t of [userTable, demandTable, plotTable, surveyDemandTable]) await t.createTable(tx);
    },
  });
});

afterEach(async () => {
  await db.close();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const common =
  'creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER';

async function failure(p: Promise<unknown>): Promise<RepositoryException> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(RepositoryException);
  expect((e as RepositoryException).error).toBe(RepoError.DISK_REQUEST_FAILED);
  return e as RepositoryException;
}

function demand(id: number, extra: Partial<Demand> = {}): Demand {
  return new Demand({
    requirementId: id,
    requirementName: `Demand ${id}`,
    servsId: 4,
    fieldTotalArea: 10,
    fieldNum: 2,
    ...extra,
  });
}

const at = new Date(1_700_000_000_000);

describe('CREATE TABLE texts', () => {
  it.each(
    [
      [
        plotTable,
        'CREATE TABLE plots(field_id INTEGER,calibration_data TEXT,source INTEGER NOT NULL,is_new_plot INTEGER NOT NULL,hand_drawn_route_json TEXT,is_hand_paint_path INTEGER,requirement_id INTEGER NOT NULL,field_name TEXT NOT NULL,crop_name TEXT NOT NULL,local_index TEXT,bind_time INTEGER,border_data TEXT NOT NULL,estimate_area REAL,barrier_area REAL,qf_type TEXT NOT NULL,barrier_path TEXT,geofence_path TEXT,crop_type TEXT NOT NULL,terrain_type TEXT NOT NULL,is_bind INTEGER NOT NULL,combined_poly TEXT,contract_id INTEGER,slope INTEGER,slope_rate INTEGER,distance REAL,param_json TEXT,latitude REAL,longitude REAL,coordinate_system INTEGER,use_state TEXT,survey_verification INTEGER,parent_id TEXT,work_type TEXT,r_type TEXT,offline INTEGER,giver TEXT,user_id INTEGER,is_work INTEGER,online TEXT,requirement_state TEXT,is_combine_poly TEXT,copy_times INTEGER,local_modified INTEGER,hide INTEGER,demand_name TEXT,send INTEGER,compoly_json TEXT,layer_name TEXT,map_id INTEGER,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER,PRIMARY KEY(field_id,local_index))',
      ],
      [
        sortieTable,
        'CREATE TABLE sorties(sortie_code TEXT PRIMARY KEY,report_time INTEGER NOT NULL,device_code TEXT NOT NULL,device_type INTEGER NOT NULL,boot_counter INTEGER,base_id INTEGER NOT NULL,base_station_pos TEXT NOT NULL,task_code TEXT NOT NULL,leg_code TEXT NOT NULL,mission_id INTEGER NOT NULL,transition_point TEXT,takeoff_point TEXT,takeoff_time INTEGER,land_point TEXT,land_time INTEGER,flight_params TEXT,work_state INTEGER NOT NULL,offline INTEGER,night INTEGER,bs_mode INTEGER,visual_avoid INTEGER,break_point TEXT,leg_point_start_index INTEGER,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER)',
      ],
      [
        demandTable,
        'CREATE TABLE demands(demand_id INTEGER PRIMARY KEY,servs_id INTEGER NOT NULL,user_id INTEGER NOT NULL,demand_name TEXT NOT NULL,demand_state INTEGER,work_address TEXT,work_date INTEGER,contract_id TEXT,r_type TEXT,field_total_area REAL NOT NULL,field_num INTEGER NOT NULL,is_in_offline_mode INTEGER NOT NULL,contact_name TEXT,contact_tel TEXT,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER)',
      ],
      [
        userTable,
        `CREATE TABLE users(user_id INTEGER PRIMARY KEY,username TEXT NOT NULL UNIQUE,password TEXT NOT NULL,token TEXT NOT NULL,refresh_token TEXT NOT NULL,latest_task_path INTEGER,keep_logged_in INTEGER NOT NULL,${common})`,
      ],
      [
        surveyDemandTable,
        `CREATE TABLE survey_demands(user_id INTEGER NOT NULL,contract_id INTEGER NOT NULL,contract_type TEXT,requirement_code TEXT,requirement_id INTEGER PRIMARY KEY,requirement_name TEXT NOT NULL,work_date TEXT,work_date_miles INTEGER,field_total_count INTEGER NOT NULL,field_total_area REAL NOT NULL,point TEXT,field_distance REAL NOT NULL,my_field_count INTEGER NOT NULL,my_finish_count INTEGER NOT NULL,all_finish_count INTEGER NOT NULL,requirement_state TEXT NOT NULL,r_type TEXT,work_type TEXT,contact_name TEXT,contact_tel TEXT,servs_id INTEGER NOT NULL,member_count INTEGER NOT NULL,is_admin TEXT NOT NULL,normal_field_total_count INTEGER,disease_name TEXT,pesticide_name TEXT,create_at INTEGER,update_at INTEGER,${common})`,
      ],
      [
        mapSourceTable,
        `CREATE TABLE map_source(id INTEGER PRIMARY KEY,user_id INTEGER NOT NULL,source_type INTEGER NOT NULL,source_name TEXT NOT NULL,${common})`,
      ],
      [
        userPersonalTable,
        `CREATE TABLE user_info(birthday BLOB,account_type BLOB,gender BLOB,role BLOB,preConsumeAmount REAL,real_name TEXT,qx_pay REAL,roleTypes BLOB,induction BLOB,balance REAL,phone TEXT,id INTEGER PRIMARY KEY,identity_no TEXT,staff_num TEXT,team_list BLOB,unitFlag TEXT,dataAdminServs TEXT,servs TEXT,email TEXT,user_name TEXT,userServs TEXT,status TEXT,show_avatar TEXT,${common})`,
      ],
    ].map(([table, sql]) => ({
      tableName: (table as typeof plotTable).tableName,
      table: table as typeof plotTable,
      sql: sql as string,
    })),
  )('of $tableName', ({ table, sql }) => {
    expect(table.getCreateTableSQL()).toBe(sql);
  });

  it('gives a one-key table key neither NOT NULL nor UNIQUE, and a two-key table NOT NULL only in "plots"', () => {
    expect(userTable.defineSQLColumn(ColumnValueType.INTEGER, 'user_id', true)).toBe(
      'user_id INTEGER PRIMARY KEY',
    );
    expect(userTable.defineSQLColumn(ColumnValueType.TEXT, 'username', true)).toBe(
      'username TEXT NOT NULL UNIQUE',
    );
    expect(plotTable.defineSQLColumn(ColumnValueType.INTEGER, 'field_id')).toBe('field_id INTEGER');
    expect(plotTable.defineSQLColumn(ColumnValueType.OTHER, 'x', true)).toBe('x BLOB UNIQUE');
    expect(userTable._sqlCommonColumns().join(',')).toBe(common);
  });
});

describe('insertEntry', () => {
  it.each([DatabaseRowType.QUERY, DatabaseRowType.UPDATE])(
    'refuses a %s row before writing',
    async (type) => {
      const row = DemandRow.fromDemandInsert(demand(1), null, at, null, 17);
      row.rowType = type;
      const e = await failure(demandTable.insertEntry(db, row));
      expect(e.message).toBe(
        `Cannot insert row of type DatabaseRowType.${type} into the demands local database table. ${JSON.stringify(row.toJson())}`,
      );
      expect(await demandTable.query(db)).toEqual([]);
    },
  );

  it('wraps a duplicate key in the insert message, with the secret columns masked', async () => {
    const detail = new UserDetail(7, 'op1', 'tok', 'ref');
    await userTable.insertEntry(
      db,
      UserRow.fromUserInsert(detail, 'SECRET-TOKEN', at, 'SECRET-PW', 'SECRET-REF'),
    );
    const e = await failure(
      userTable.insertEntry(
        db,
        UserRow.fromUserInsert(detail, 'SECRET-TOKEN', at, 'SECRET-PW', 'SECRET-REF'),
      ),
    );
    expect(e.message).toMatch(
      /^Unexpected error .*UNIQUE constraint failed.* while inserting \{.*\} into the users local database table\.$/,
    );
    expect(e.message).toContain('"password":"***","token":"***","refresh_token":"***"');
    expect(e.message).not.toMatch(/SECRET/);
  });

  it("makes the INSERT text of every column list a row holds, and refuses a name that is not the table's", () => {
    const full = DemandRow.fromDemandInsert(demand(1), null, at, null, 17);
    const lacking = DemandRow.fromDemandInsert(demand(2), null, at, null, 17);
    lacking.servsId = null;
    const textOf = (row: DemandRow) => {
      const columns = Object.keys(row.toJson()).filter((k) => k !== 'rowType');
      return `INSERT OR ROLLBACK INTO demands (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    };
    // each list again after the other, as the table keeps the texts it made
    for (const row of [full, lacking, full, lacking]) {
      expect(demandTable.insertStatement(row)).toEqual({
        sql: textOf(row),
        args: Object.entries(row.toJson()).flatMap(([k, v]) => (k === 'rowType' ? [] : [v])),
      });
    }
    // a list as long as a known one, one name not the table's
    const map = full.toJson();
    const stray = Object.fromEntries(
      Object.entries(map).map(([k, v]) => [k === 'demand_name' ? 'demand_name; DROP TABLE demands' : k, v]),
    );
    const strayRow = DemandRow.fromDemandInsert(demand(3), null, at, null, 17);
    strayRow.toJson = () => stray;
    expect(() => demandTable.insertStatement(strayRow)).toThrow(
      'demand_name; DROP TABLE demands is not a column of table demands',
    );
  });

  it('fails a row that lacks a NOT NULL column with the wrapped message', async () => {
    const row = DemandRow.fromDemandInsert(demand(1), null, at, null, 17);
    row.servsId = null;
    const e = await failure(demandTable.insertEntry(db, row));
    expect(e.message).toMatch(/NOT NULL constraint failed: demands.servs_id while inserting/);
  });
});

describe('updateEntry, getEntry, query, deleteEntry', () => {
  it('updates only the columns the row holds, and refuses a key no row has', async () => {
    await demandTable.insertEntry(
      db,
      DemandRow.fromDemandInsert(demand(1, { contactName: 'Li' }), null, at, null, 17),
    );
    await demandTable.updateEntry(
      db,
      1,
      DemandRow.fromDemandUpdate(demand(1, { requirementName: 'Renamed' }), null, at, null),
    );
    const row = await demandTable.getEntry(db, 1);
    expect([row.demandName, row.contactName, row.userId, row.rowType]).toEqual([
      'Renamed',
      'Li',
      17,
      DatabaseRowType.QUERY,
    ]);
    const e = await failure(
      demandTable.updateEntry(db, 99, DemandRow.fromDemandUpdate(demand(99), null, at, null)),
    );
    expect(e.message).toBe(
      'Could not update row with primary key 99 from the demands local database table. Row with same primary key may not exist in the table.',
    );
  });

  it('reports a missing key from getEntry once, not wrapped again', async () => {
    const e = await failure(demandTable.getEntry(db, 5));
    expect(e.message).toBe('Cannot find row with primary key 5 in the demands local database table.');
  });

  it('finds and deletes plot rows by field id or, for the key ["null", index], by local index', async () => {
    await plotTable.insertEntry(db, PlotRow.fromPlotInsert(makePlot({ plotId: 57 }), at, null, null, 17));
    await plotTable.insertEntry(
      db,
      PlotRow.fromPlotInsert(makePlot({ localIndex: 'A' }), at, null, null, 17),
    );
    expect((await plotTable.getEntry(db, ['57', 'null'])).fieldId).toBe(57);
    await plotTable.deleteEntry(db, ['null', 'A']);
    expect((await plotTable.query(db)).map((r) => [r.fieldId, r.localIndex])).toEqual([[57, null]]);
    const bad = await failure(plotTable.deleteEntry(db, ['x7', 'null']));
    expect(bad.message).toMatch(
      /^Unexpected error .* while deleting row with primary key \[x7, null\] from the plots local database table\.$/,
    );
    await plotTable.deleteEntry(db, ['57', 'null']);
    const gone = await failure(plotTable.deleteEntry(db, ['57', 'null']));
    expect(gone.message).toBe(
      'Could not delete with primary key [57, null] from the plots local database table. Row with same primary key may not exist in the table.',
    );
  });

  it('names the column, not the value, when updateByCol finds no row', async () => {
    const e = await failure(
      plotTable.updateByCol(db, 'Z', PlotRow.fromPlotUpdate(makePlot(), at, null, null)),
    );
    expect(e.message).toBe(
      'Could not update row with primary key local_index from the plots local database table. Row with same primary key may not exist in the table.',
    );
  });

  it('answers only the asked columns, and binds outside text as a value', async () => {
    await demandTable.insertEntry(db, DemandRow.fromDemandInsert(demand(1), null, at, null, 17));
    const rows = await demandTable.query(db, {
      columns: ['demand_id'],
      where: 'demand_id = ?',
      whereArgs: [1],
    });
    expect(rows.map((r) => r.toJson())).toEqual([{ rowType: 'QUERY', demand_id: 1 }]);
    const hostile = '1 OR 1=1; DROP TABLE demands; --';
    expect(await demandTable.query(db, { where: 'demand_name = ?', whereArgs: [hostile] })).toEqual([]);
    expect(await demandTable.query(db)).toHaveLength(1);
  });

  it('wraps a row that cannot be read, and a column that is not ours, in the query message', async () => {
    await demandTable.insertEntry(db, DemandRow.fromDemandInsert(demand(1), null, at, null, 17));
    await db.run('UPDATE demands SET r_type = ? WHERE demand_id = ?', ['9', 1]);
    const e = await failure(demandTable.query(db, { where: 'demand_id = ?', whereArgs: [1] }));
    expect(e.message).toBe(
      'Unexpected error ArgumentError: `9` is not one of the supported values: 0, 1, null while making query on columns null from the demands local database table with filter demand_id = ? on arguments [1].',
    );
    const col = await failure(demandTable.query(db, { columns: ['demand_id; DROP TABLE demands'] }));
    expect(col.message).toMatch(/is not a column of table demands/);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'demands'")).toHaveLength(1);
  });
});

describe('rows', () => {
  it('refuses a row class that fromQuery does not know', () => {
    class StrayRow {
      static fromJson() {
        return new StrayRow();
      }
    }
    expect(() => DatabaseRow.fromQuery(StrayRow, {})).toThrow(
      'DatabaseRow type StrayRow not recognized. Please add case to fromQuery function.',
    );
  });

  it('reads every result as a QUERY row without changing the result map, and needs a row type otherwise', () => {
    const map = { demand_id: 3, rowType: 'INSERT' };
    expect(DatabaseRow.fromQuery(DemandRow, map).rowType).toBe(DatabaseRowType.QUERY);
    expect(map.rowType).toBe('INSERT');
    expect(() => DemandRow.fromJson({ demand_id: 3 })).toThrow(
      'A value must be provided. Supported values: INSERT, UPDATE, QUERY',
    );
  });

  it('take the given own members, null for the other columns, and a member beyond the columns after them', () => {
    const columns = PlotRow.rowColumns.map((c) => c.member as string);
    const times = ['creationTime', 'lastUpdateTime', 'lastDlTime', 'lastUpTime', 'rowType'];
    const given = Object.assign(Object.create({ fieldId: 5 }), { fieldName: 'F', slope: undefined });
    const row = new PlotRow(at, at, null, null, DatabaseRowType.INSERT, given);
    expect([row.fieldName, row.slope, row.fieldId]).toEqual(['F', null, null]);
    expect(Object.keys(row)).toEqual([...times, ...columns]);
    const more = new PlotRow(at, at, null, null, DatabaseRowType.INSERT, { extra: 1, fieldName: 'F' });
    expect(Object.keys(more)).toEqual([...times, ...columns, 'extra']);
    expect((more as PlotRow & { extra?: number }).extra).toBe(1);
  });

  it('are equal when their row maps are', () => {
    const a = DemandRow.fromDemandInsert(demand(1), null, at, null, 17);
    const b = DemandRow.fromDemandInsert(demand(1), null, at, null, 17);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    b.contactTel = '1';
    expect(a.equals(b)).toBe(false);
  });
});
