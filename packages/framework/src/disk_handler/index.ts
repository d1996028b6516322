export * from './database_handler';
export * from './database_tables/demand_table';
export * from './database_tables/map_source_table';
export * from './database_tables/plot_table';
export * from './database_tables/sortie_table';
export * from './database_tables/survey_demand_table';
export * from './database_tables/user_personal_table';
export * from './database_tables/user_table';
export {
  type ColumnSpec,
  ColumnValueType,
  DatabaseRow,
  type DatabaseRowClass,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  databaseRowTypeCodes,
  databaseRowTypeText,
  type KeyValue,
  type RowMap,
  type RowValue,
} from './db_table';
