/*
 * Holds one survey demand and carries it between backend JSON and typed members. A single table of
 * member, key and wire kind drives reading, writing and the debug text, so the three share one
 * order. Reading checks the required keys, gathers the table's values into a plain object and
 * passes it to the constructor, which lays it over null defaults. The list label is worked out
 * apart from the table, from two of the text codes.
 */
import { type JsonObject, jsonDouble } from '../base/json';
import { readDoubleOrNull, readIntOrNull, readStringOrNull, requireKeys } from '../base/json_reader';
import { formatDoubleOrNull } from '../base/number_text';

/**
 * A member added here also needs a class field and a row in MEMBERS. The compiler rejects a row
 * that names an unknown member but does not notice a missing row, and such a member would be
 * neither read, written nor printed.
 */
export interface SurveyDemandFields {
  userId: string | null;
  contractId: number | null;
  contractType: string | null;
  demandCode: string | null;
  demandId: number | null;
  demandName: string | null;
  workDate: string | null;
  workDateMiles: number | null;
  plotTotalCount: number | null;
  plotTotalArea: number | null;
  point: string | null;
  plotDistance: number | null;
  myPlotCount: number | null;
  myFinishCount: number | null;
  allFinishCount: number | null;
  demandState: string | null;
  /** "0" quick, "1" team. */
  demandType: string | null;
  /** "0" gifted, "5" default demand. */
  workType: string | null;
  customerName: string | null;
  customerTel: string | null;
  serviceId: number | null;
  memberCount: number | null;
  /** "1" means yes. */
  isAdmin: string | null;
  normalPlotTotalCount: number | null;
  /** Epoch milliseconds. */
  createAt: number | null;
  updateAt: number | null;
  diseaseName: string | null;
  pesticideName: string | null;
}

/**
 * 'int' and 'real' are both `number` in TypeScript; the kind is what keeps them apart when a value
 * is read, written or printed.
 */
type Kind = 'int' | 'real' | 'text';

/** Member, JSON key and wire kind, in the order the writer emits them. */
const MEMBERS: ReadonlyArray<readonly [keyof SurveyDemandFields, string, Kind]> = [
  ['userId', 'userId', 'text'],
  ['contractId', 'contract_id', 'int'],
  ['contractType', 'contract_type', 'text'],
  ['demandCode', 'requirement_code', 'text'],
  ['demandId', 'requirement_id', 'int'],
  ['demandName', 'requirement_name', 'text'],
  ['workDate', 'work_date', 'text'],
  ['workDateMiles', 'work_date_miles', 'int'],
  ['plotTotalCount', 'field_total_count', 'int'],
  ['plotTotalArea', 'field_total_area', 'real'],
  ['point', 'point', 'text'],
  ['plotDistance', 'field_distance', 'real'],
  ['myPlotCount', 'my_field_count', 'int'],
  ['myFinishCount', 'my_finish_count', 'int'],
  ['allFinishCount', 'all_finish_count', 'int'],
  ['demandState', 'requirement_state', 'text'],
  ['demandType', 'r_type', 'text'],
  ['workType', 'work_type', 'text'],
  ['customerName', 'contact_name', 'text'],
  ['customerTel', 'contact_tel', 'text'],
  ['serviceId', 'servs_id', 'int'],
  ['memberCount', 'member_count', 'int'],
  ['isAdmin', 'is_admin', 'text'],
  ['normalPlotTotalCount', 'normal_field_total_count', 'int'],
  ['createAt', 'create_at', 'int'],
  ['updateAt', 'update_at', 'int'],
  ['diseaseName', 'disease_name', 'text'],
  ['pesticideName', 'pesticide_name', 'text'],
];

/** A demand as the backend's survey-demand list delivers it: snake_case keys, every code kept as text. */
export class SurveyDemand implements SurveyDemandFields {
  userId: string | null = null;
  contractId: number | null = null;
  contractType: string | null = null;
  demandCode: string | null = null;
  demandId: number | null = null;
  demandName: string | null = null;
  workDate: string | null = null;
  workDateMiles: number | null = null;
  plotTotalCount: number | null = null;
  plotTotalArea: number | null = null;
  point: string | null = null;
  plotDistance: number | null = null;
  myPlotCount: number | null = null;
  myFinishCount: number | null = null;
  allFinishCount: number | null = null;
  demandState: string | null = null;
  demandType: string | null = null;
  workType: string | null = null;
  customerName: string | null = null;
  customerTel: string | null = null;
  serviceId: number | null = null;
  memberCount: number | null = null;
  isAdmin: string | null = null;
  normalPlotTotalCount: number | null = null;
  createAt: number | null = null;
  updateAt: number | null = null;
  diseaseName: string | null = null;
  pesticideName: string | null = null;

  constructor(init: Partial<SurveyDemandFields> = {}) {
    // Runs after the field initialisers, so members left out of `init` stay null. A member present
    // with the value undefined is copied too and replaces the null.
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SurveyDemand {
    requireKeys(json, ['requirement_id', 'requirement_name']);
    // Typed loosely because the table is walked at run time. The cast below hides a wrong kind in
    // a row from the compiler, so kind and member type must be matched by hand.
    const init: Record<string, string | number | null> = {};
    for (const [member, key, kind] of MEMBERS) {
      init[member] =
        kind === 'int'
          ? readIntOrNull(json, key)
          : kind === 'real'
            ? readDoubleOrNull(json, key)
            : readStringOrNull(json, key);
    }
    return new SurveyDemand(init as Partial<SurveyDemandFields>);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [member, key, kind] of MEMBERS) {
      const v = this[member];
      // The marker keeps a whole real recognisable: an area of 30 is written as 30.0 by
      // `stringifyJson`, while a count of 30 stays 30. Null passes through as null.
      out[key] = kind === 'real' ? jsonDouble(v as number | null) : v;
    }
    return out;
  }

  /** The one-character label of the demand kind shown on list items. */
  getDemandTypeName(): string {
    // The work type wins over the demand type: workType "0" with demandType "1" gives 赠, not 团.
    // The codes are compared as text, so a number 0 would not match.
    if (this.workType === '0') return '赠';
    if (this.workType === '5') return '默';
    if (this.demandType === '0') return '快';
    if (this.demandType === '1') return '团';
    // Reached when neither code is known, null included.
    return '未';
  }

  toString(): string {
    const parts = MEMBERS.map(([member, , kind]) => {
      const v = this[member];
      return `${member}: ${kind === 'real' ? formatDoubleOrNull(v as number | null) : String(v)}`;
    });
    return `SurveyDemand{${parts.join(', ')}}`;
  }
}
