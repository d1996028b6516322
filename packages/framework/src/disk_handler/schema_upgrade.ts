import { LOCAL_PLOT_ID, type Logger } from '@fieldquill/model';
import type { SqlExecutor, SqlStatement } from '@fieldquill/platform';
import { demandTable } from './database_tables/demand_table';
import { mapSourceTable } from './database_tables/map_source_table';
import { PlotRow, plotTable } from './database_tables/plot_table';
import { sortieTable } from './database_tables/sortie_table';
import { surveyDemandTable } from './database_tables/survey_demand_table';
import { userPersonalTable } from './database_tables/user_personal_table';
import { userTable } from './database_tables/user_table';
import { DatabaseRow, type DatabaseTable } from './db_table';

/**
 * The schema of version 8 and the steps that bring files of versions 1 to 7
 * up to it, all inside the open's one transaction.
 */

/** The tables of schema version 8, in their order of creation. */
// biome-ignore lint/suspicious/noExplicitAny: tables of different row classes in one list
export const SCHEMA_TABLES: readonly DatabaseTable<any>[] = [
  userTable,
  demandTable,
  surveyDemandTable,
  plotTable,
  sortieTable,
  mapSourceTable,
  userPersonalTable,
];

/** What the upgrade has to add: a table, or a column of an existing table. */
type UpgradeChange =
  | {
      readonly kind: 'table';
      readonly table: string;
      readonly sql: string;
      /** Column name and type word, in table order. */
      readonly columns: readonly (readonly [string, string])[];
    }
  | { readonly kind: 'column'; readonly table: string; readonly column: string; readonly sql: string }
  | { readonly kind: 'statement'; readonly sql: string };

function createChange(table: DatabaseTable<never>): UpgradeChange {
  const columns = [...table.sqlColumns, ...table._sqlCommonColumns()].map((definition) => {
    const [name, type] = definition.split(' ');
    return [name!, type!] as const;
  });
  return { kind: 'table', table: table.tableName, sql: table.getCreateTableSQL(), columns };
}

function addColumn(table: string, column: string, declaration = ''): UpgradeChange {
  return { kind: 'column', table, column, sql: `ALTER TABLE ${table} ADD ${column}${declaration}` };
}

/** Row ids per DELETE statement, well below SQLite's limit on bound values. */
const DELETE_CHUNK = 500;

/** The statements of the upgrade steps that a file of `oldVersion` needs, in order. */
function upgradeChanges(oldVersion: number, logger: Logger): UpgradeChange[] {
  const changes: UpgradeChange[] = [];
  const step = (name: string, add: () => void) => {
    logger.info(name);
    add();
  };
  const surveyDemands = createChange(surveyDemandTable as unknown as DatabaseTable<never>);
  if (oldVersion <= 1) {
    step('_updateTableCompanyV1toV2', () => {
      logger.info(`command:${surveyDemandTable.getCreateTableSQL()}`);
      changes.push(
        surveyDemands,
        addColumn('plots', 'local_modified', ' int default 0'),
        addColumn('plots', 'copy_times', ' int default 0'),
      );
    });
  }
  if (oldVersion <= 2) {
    step('_updateTableCompanyV2toV3', () => {
      if (oldVersion !== 1)
        changes.push(surveyDemands, addColumn('plots', 'local_modified', ' int default 0'));
      changes.push(addColumn('plots', 'hide', ' int default 0'), addColumn('plots', 'demand_name'));
    });
  }
  if (oldVersion <= 3) {
    step('_updateTableCompanyV3toV4', () => {
      changes.push(addColumn('plots', 'send', ' int default 0'));
      if (oldVersion === 3) {
        changes.push(
          addColumn('survey_demands', 'requirement_code'),
          addColumn('survey_demands', 'create_at'),
        );
      }
    });
  }
  if (oldVersion <= 4) {
    step('_updateTableCompanyV4toV5', () => changes.push(addColumn('plots', 'compoly_json')));
  }
  if (oldVersion <= 5) {
    step('_updateTableCompanyV5toV6', () =>
      changes.push(addColumn('plots', 'calibration_data'), addColumn('plots', 'layer_name')),
    );
  }
  if (oldVersion <= 6) {
    step('_updateTableCompanyV6toV7', () => {
      if (oldVersion >= 3) changes.push(addColumn('survey_demands', 'update_at'));
      changes.push(addColumn('plots', 'map_id', ' int'));
      if (oldVersion >= 3) {
        changes.push(
          addColumn('survey_demands', 'disease_name'),
          addColumn('survey_demands', 'pesticide_name'),
        );
      }
    });
  }
  if (oldVersion <= 7) {
    step('_updateTableCompanyV7toV8', () =>
      changes.push(createChange(userPersonalTable as unknown as DatabaseTable<never>)),
    );
  }
  return changes;
}

/**
 * An older file, brought to version 8 in one batch inside the open's
 * transaction. Each step adds only what the file lacks: files written by
 * earlier releases already hold some of what a step makes (a version-2 file
 * has "survey_demands" and "local_modified"), and a table or column made twice
 * would fail the whole upgrade. A table that a step would create but that is
 * already there gets the columns of the current definition that it lacks.
 */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number, logger: Logger): Promise<void> {
  logger.info(`oldVersion:${oldVersion}`);
  const changes = upgradeChanges(oldVersion, logger);
  const tables = new Map<string, Set<string>>();
  const existing = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  for (const t of existing) {
    const name = String(t.name);
    if (!SCHEMA_TABLES.some((s) => s.tableName === name)) continue;
    const info = await db.query(`PRAGMA table_info(${name})`);
    tables.set(name, new Set(info.map((c) => String(c.name))));
  }
  const batch: SqlStatement[] = [];
  for (const change of changes) {
    if (change.kind === 'statement') {
      batch.push({ sql: change.sql });
    } else if (change.kind === 'table') {
      const present = tables.get(change.table);
      if (present === undefined) {
        tables.set(change.table, new Set(change.columns.map(([name]) => name)));
        batch.push({ sql: change.sql });
        continue;
      }
      // the table is there from an earlier release: add the columns it lacks, typed, without constraints
      for (const [name, type] of change.columns) {
        if (present.has(name)) continue;
        present.add(name);
        batch.push({ sql: `ALTER TABLE ${change.table} ADD ${name} ${type}` });
      }
    } else {
      const columns = tables.get(change.table);
      if (columns?.has(change.column)) continue;
      columns?.add(change.column);
      batch.push({ sql: change.sql });
    }
  }
  await db.batch(batch);
  if (oldVersion <= 2) await dropPlotsOlderFilesCannotKeep(db, oldVersion, logger);
}

/**
 * Files of versions 1 and 2 come from before the plot columns settled. Their
 * plots that the backend holds are dropped (the next download brings them
 * back); the plots made on the phone are kept when this version reads them,
 * since nothing else holds them. Runs in the upgrade's transaction, after the
 * columns have been added.
 */
async function dropPlotsOlderFilesCannotKeep(
  db: SqlExecutor,
  oldVersion: number,
  logger: Logger,
): Promise<void> {
  const rows = await db.query('SELECT rowid AS row_id, * FROM plots');
  const held: number[] = [];
  const unreadable: number[] = [];
  let firstProblem: string | null = null;
  for (const raw of rows) {
    const rowId = Number(raw.row_id);
    const { row_id: _, ...columns } = raw;
    const fieldId = columns.field_id;
    if (fieldId !== null && fieldId !== undefined && fieldId !== LOCAL_PLOT_ID) {
      held.push(rowId);
      continue;
    }
    try {
      DatabaseRow.fromQuery(PlotRow, columns).toPlot();
    } catch (e) {
      unreadable.push(rowId);
      firstProblem ??= e instanceof Error ? e.message : String(e);
    }
  }
  const dropped = [...held, ...unreadable];
  for (let i = 0; i < dropped.length; i += DELETE_CHUNK) {
    const chunk = dropped.slice(i, i + DELETE_CHUNK);
    await db.batch([
      { sql: `DELETE FROM plots WHERE rowid IN (${chunk.map(() => '?').join(', ')})`, args: chunk },
    ]);
  }
  const kept = rows.length - dropped.length;
  logger.info(
    `Upgrade from version ${oldVersion} kept ${kept} plots made on the phone and dropped ${dropped.length}: ` +
      `${held.length} that the backend holds (the next download brings them back), ` +
      `${unreadable.length} that cannot be read${firstProblem === null ? '' : ` (first: ${firstProblem})`}`,
  );
}
