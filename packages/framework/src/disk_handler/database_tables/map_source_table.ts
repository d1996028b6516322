import { CodeMap } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  type ColumnValues,
  codeField,
  columnSpecsOf,
  DatabaseRow,
  DatabaseTable,
  intField,
  type RowMap,
  required,
  ColumnValueType as T,
} from '../db_table';
import { DescribedRow, readDescribedRow } from '../described_row';

/** The map engines a user can choose; the index is what `MapSource.sourceType` holds. */
export enum SourceName {
  GoogleMaps = 0,
  MapBox = 1,
}

export const sourceNameCodes = new CodeMap<SourceName, string>([
  [SourceName.GoogleMaps, 'GoogleMaps'],
  [SourceName.MapBox, 'MapBox'],
]);

/** "SourceName.MapBox" */
export function sourceNameText(s: SourceName): string {
  return `SourceName.${SourceName[s]}`;
}

/** A user's choice of map engine: the index of a `SourceName` value. */
export class MapSource {
  constructor(public sourceType: number) {}
}

/** The columns of "map_source", in table order (also the row map's). */
const MAP_SOURCE_COLUMNS = [
  intField('id', 'id', T.INTEGER),
  intField('userId', 'user_id', T.INTEGER),
  intField('sourceType', 'source_type', T.INTEGER),
  codeField('sourceName', 'source_name', T.TEXT, sourceNameCodes),
] as const;

export type MapSourceColumns = ColumnValues<typeof MAP_SOURCE_COLUMNS>;

export interface MapSourceRow extends MapSourceColumns {}

/** A row of "map_source". This system only reads these rows. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the members come from the column list
export class MapSourceRow extends DescribedRow<MapSourceRow> {
  static readonly rowColumns = MAP_SOURCE_COLUMNS;

  static fromJson(map: RowMap | SqlRow): MapSourceRow {
    return readDescribedRow(MapSourceRow, MAP_SOURCE_COLUMNS, map);
  }

  toData(): MapSource {
    return new MapSource(required(this.sourceType, 'source_type'));
  }
}
DatabaseRow.register(MapSourceRow);

export class MapSourceTable extends DatabaseTable<MapSourceRow> {
  readonly tableName = 'map_source';
  readonly primaryKeyList = ['id'];
  readonly rowClass = MapSourceRow;
  protected readonly columnSpecs = columnSpecsOf(MAP_SOURCE_COLUMNS);
}

export const mapSourceTable = new MapSourceTable();
