/**
 * The schemas that earlier releases wrote, as statements, for building real old
 * database files in the tests. Version 8 is the current one; each older version
 * lacks what the upgrade steps after it add.
 */

export const USERS_V1_TO_V8 =
  'CREATE TABLE users(user_id INTEGER PRIMARY KEY,username TEXT NOT NULL UNIQUE,password TEXT NOT NULL,token TEXT NOT NULL,refresh_token TEXT NOT NULL,latest_task_path INTEGER,keep_logged_in INTEGER NOT NULL,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER)';

/**
 * A table of its own beside survey_demands, which joins it from version 2 on. There is no foreign
 * key on user_id, so rows can be inserted for users who are not in the users table.
 */
export const DEMANDS_V1_TO_V8 =
  'CREATE TABLE demands(demand_id INTEGER PRIMARY KEY,servs_id INTEGER NOT NULL,user_id INTEGER NOT NULL,demand_name TEXT NOT NULL,demand_state INTEGER,work_address TEXT,work_date INTEGER,contract_id TEXT,r_type TEXT,field_total_area REAL NOT NULL,field_num INTEGER NOT NULL,is_in_offline_mode INTEGER NOT NULL,contact_name TEXT,contact_tel TEXT,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER)';

/**
 * Keyed by a text code, so the key is not an alias of the rowid as it is in the tables with an
 * INTEGER PRIMARY KEY. Points and flight parameters are text columns, times are integers.
 */
export const SORTIES_V1_TO_V8 =
  'CREATE TABLE sorties(sortie_code TEXT PRIMARY KEY,report_time INTEGER NOT NULL,device_code TEXT NOT NULL,device_type INTEGER NOT NULL,boot_counter INTEGER,base_id INTEGER NOT NULL,base_station_pos TEXT NOT NULL,task_code TEXT NOT NULL,leg_code TEXT NOT NULL,mission_id INTEGER NOT NULL,transition_point TEXT,takeoff_point TEXT,takeoff_time INTEGER,land_point TEXT,land_time INTEGER,flight_params TEXT,work_state INTEGER NOT NULL,offline INTEGER,night INTEGER,bs_mode INTEGER,visual_avoid INTEGER,break_point TEXT,leg_point_start_index INTEGER,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER)';

/**
 * The key is id and user_id is not unique, so the schema itself would accept several rows for one
 * user.
 */
export const MAP_SOURCE_V1_TO_V8 =
  'CREATE TABLE map_source(id INTEGER PRIMARY KEY,user_id INTEGER NOT NULL,source_type INTEGER NOT NULL,source_name TEXT NOT NULL,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER)';

/** "plots" as version 1 created it. */
export const PLOTS_V1 =
  'CREATE TABLE plots(field_id INTEGER,source INTEGER NOT NULL,is_new_plot INTEGER NOT NULL,hand_drawn_route_json TEXT,is_hand_paint_path INTEGER,requirement_id INTEGER NOT NULL,field_name TEXT NOT NULL,crop_name TEXT NOT NULL,local_index TEXT,bind_time INTEGER,border_data TEXT NOT NULL,estimate_area REAL,barrier_area REAL,qf_type TEXT NOT NULL,barrier_path TEXT,geofence_path TEXT,crop_type TEXT NOT NULL,terrain_type TEXT NOT NULL,is_bind INTEGER NOT NULL,combined_poly TEXT,contract_id INTEGER,slope INTEGER,slope_rate INTEGER,distance REAL,param_json TEXT,latitude REAL,longitude REAL,coordinate_system INTEGER,use_state TEXT,survey_verification INTEGER,parent_id TEXT,work_type TEXT,r_type TEXT,offline INTEGER,giver TEXT,user_id INTEGER,is_work INTEGER,online TEXT,requirement_state TEXT,is_combine_poly TEXT,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER,PRIMARY KEY(field_id,local_index))';

/** "survey_demands" as versions 2 and 3 created it. */
export const SURVEY_DEMANDS_V2 =
  'CREATE TABLE survey_demands(user_id INTEGER NOT NULL,contract_id INTEGER NOT NULL,contract_type TEXT,requirement_id INTEGER PRIMARY KEY,requirement_name TEXT NOT NULL,work_date TEXT,work_date_miles INTEGER,field_total_count INTEGER NOT NULL,field_total_area REAL NOT NULL,point TEXT,field_distance REAL NOT NULL,my_field_count INTEGER NOT NULL,my_finish_count INTEGER NOT NULL,all_finish_count INTEGER NOT NULL,requirement_state TEXT NOT NULL,r_type TEXT,work_type TEXT,contact_name TEXT,contact_tel TEXT,servs_id INTEGER NOT NULL,member_count INTEGER NOT NULL,is_admin TEXT NOT NULL,normal_field_total_count INTEGER,creation_time INTEGER NOT NULL,last_update_time INTEGER NOT NULL,last_dl_time INTEGER,last_up_time INTEGER)';

/** The statements of one version's schema, in the order that version ran them. */
export function schemaOf(version: number): string[] {
  // The CREATE must stand first, since the ALTER statements pushed after it need the table to
  // exist.
  const plots: string[] = [PLOTS_V1];
  // The conditions add up: version 5 passes those for 2, 3, 4 and 5. SQLite appends an added
  // column at the end, so the order of these steps also fixes the column order, which matters to
  // statements that work by position.
  if (version >= 2) {
    plots.push(
      'ALTER TABLE plots ADD local_modified int default 0',
      'ALTER TABLE plots ADD copy_times int default 0',
    );
  }
  // hide gives existing rows 0, while demand_name has neither type nor default, so existing rows
  // read as null there.
  if (version >= 3)
    plots.push('ALTER TABLE plots ADD hide int default 0', 'ALTER TABLE plots ADD demand_name');
  if (version >= 4) plots.push('ALTER TABLE plots ADD send int default 0');
  if (version >= 5) plots.push('ALTER TABLE plots ADD compoly_json');
  if (version >= 6) plots.push('ALTER TABLE plots ADD calibration_data', 'ALTER TABLE plots ADD layer_name');
  // Declared int but without a default, unlike send above: plots stored before this step have null
  // here, not 0.
  if (version >= 7) plots.push('ALTER TABLE plots ADD map_id int');
  // Stays empty for version 1, whose schema has no survey_demands table at all.
  const survey: string[] = [];
  if (version >= 2) survey.push(SURVEY_DEMANDS_V2);
  // Both columns are added without a type, so SQLite keeps values as they are given and does not
  // convert them to a column type.
  if (version >= 4) {
    survey.push(
      'ALTER TABLE survey_demands ADD requirement_code',
      'ALTER TABLE survey_demands ADD create_at',
    );
  }
  // The last step for this table. No condition here or above tests for 8, so versions 7 and 8 get
  // the same statements.
  if (version >= 7) {
    survey.push(
      'ALTER TABLE survey_demands ADD update_at',
      'ALTER TABLE survey_demands ADD disease_name',
      'ALTER TABLE survey_demands ADD pesticide_name',
    );
  }
  // Within a table the CREATE comes before its ALTERs; the tables do not refer to each other.
  // Version 1 gives 5 statements: users, demands, plots, sorties and map_source. Version 4 gives
  // 13, with 3 for survey_demands and 6 for plots, and version 8 gives 20, with 6 and 10.
  return [USERS_V1_TO_V8, DEMANDS_V1_TO_V8, ...survey, ...plots, SORTIES_V1_TO_V8, MAP_SOURCE_V1_TO_V8];
}
