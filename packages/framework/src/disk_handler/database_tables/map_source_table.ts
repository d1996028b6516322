import { CodeMap } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  ColumnValueType,
  codeField,
  column,
  DatabaseRow,
  type DatabaseRowType,
  DatabaseTable,
  intField,
  type RowField,
  type RowMap,
  readCommonTimes,
  readRowFields,
  readRowType,
  required,
} from '../db_table';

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

const MAP_SOURCE_FIELDS: readonly RowField[] = [
  intField('id', 'id'),
  intField('userId', 'user_id'),
  intField('sourceType', 'source_type'),
  codeField('sourceName', 'source_name', sourceNameCodes),
];

/** A row of "map_source". This system only reads these rows. */
export class MapSourceRow extends DatabaseRow<MapSourceRow> {
  constructor(
    creationTime: Date | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    rowType: DatabaseRowType,
    public id: number | null = null,
    public userId: number | null = null,
    public sourceType: number | null = null,
    public sourceName: SourceName | null = null,
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
  }

  static fromJson(map: RowMap | SqlRow): MapSourceRow {
    const [c, u, d, up] = readCommonTimes(map);
    return Object.assign(
      new MapSourceRow(c, u, d, up, readRowType(map)),
      readRowFields(map, MAP_SOURCE_FIELDS),
    );
  }

  toJson(): RowMap {
    return this.fieldsJson(MAP_SOURCE_FIELDS);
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
  protected readonly columnSpecs = [
    column('id', ColumnValueType.INTEGER),
    column('user_id', ColumnValueType.INTEGER),
    column('source_type', ColumnValueType.INTEGER),
    column('source_name', ColumnValueType.TEXT),
  ];
}

export const mapSourceTable = new MapSourceTable();
