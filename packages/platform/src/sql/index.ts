export * from './node_sql_database';
export * from './sql_database';
