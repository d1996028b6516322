/*
 * Reads and writes demands in the backend's JSON form. Each enumerated field has a code map that
 * ties its values to wire codes, and the same map serves both directions, so reading and writing
 * can't drift apart. Demand.fromJson takes the raw object through the nullable readers into a
 * partial set of fields, the constructor lays these over null defaults, and toJson sends them back
 * through the maps. Null stands for an absent value throughout.
 */
import { type JsonObject, jsonDouble } from '../base/json';
import {
  CodeMap,
  enumText,
  isoDateTimeText,
  readCodeOrNull,
  readDoubleOrNull,
  readIntOrNull,
  readIsoDateTimeOrNull,
  readStringOrNull,
  requireKeys,
} from '../base/json_reader';
import { CropType } from '../plot/plot';

/** Quick or team demand. `Unknown` is written as null, and null never reads back as it. */
export enum DemandType {
  QUICK = 'QUICK',
  TEAM = 'TEAM',
  Unknown = 'Unknown',
}

export enum ContractType {
  ServiceContract = 'ServiceContract',
  TemporaryContract = 'TemporaryContract',
  Unknown = 'Unknown',
}

/** The demand state of the records; the demands table keeps a separate one of its own. */
export enum DemandState {
  FlightTeamToBeAssigned = 'FlightTeamToBeAssigned',
  CrewToBeAssigned = 'CrewToBeAssigned',
  Assigned = 'Assigned',
  Unknown = 'Unknown',
}

export enum WorkType {
  SystemCreation = 'SystemCreation',
  Job = 'Job',
  Demo = 'Demo',
  Test = 'Test',
  Training = 'Training',
  Unknown = 'Unknown',
}

/** No fallback: an unknown "rtype" fails the read. */
export const demandTypeCodes = new CodeMap<DemandType, string | null>([
  [DemandType.QUICK, '0'],
  [DemandType.TEAM, '1'],
  [DemandType.Unknown, null],
]);

/**
 * The digits don't follow the order of the enum: '1' is the service contract and '0' the temporary
 * one. The last argument is the fallback, so an unlisted code such as '7' reads as Unknown and is
 * written back as 'Unknown'; the original code is not kept.
 */
export const contractTypeCodes = new CodeMap<ContractType, string>(
  [
    [ContractType.ServiceContract, '1'],
    [ContractType.TemporaryContract, '0'],
    [ContractType.Unknown, 'Unknown'],
  ],
  ContractType.Unknown,
);

/**
 * Two states travel as digits, but Assigned travels as its own name. A '3' is not in the table and
 * falls back to Unknown.
 */
export const demandStateCodes = new CodeMap<DemandState, string>(
  [
    [DemandState.FlightTeamToBeAssigned, '1'],
    [DemandState.CrewToBeAssigned, '2'],
    [DemandState.Assigned, 'Assigned'],
    [DemandState.Unknown, 'Unknown'],
  ],
  DemandState.Unknown,
);

/** JSON numbers 0 to 4, and the text "Unknown"; the text "1" is not the number 1. */
export const workTypeCodes = new CodeMap<WorkType, number | string>(
  [
    [WorkType.SystemCreation, 0],
    [WorkType.Job, 1],
    [WorkType.Demo, 2],
    [WorkType.Test, 3],
    [WorkType.Training, 4],
    [WorkType.Unknown, 'Unknown'],
  ],
  WorkType.Unknown,
);

/** The crop shape inside a demand travels as text codes, unlike its {"value": index} form in a plot. */
export const demandCropTypeCodes = new CodeMap<CropType, string>(
  [
    [CropType.LOW_LEVEL_CROP, '0'],
    [CropType.HIGH_LEVEL_CROP, '1'],
    [CropType.TREE, '2'],
    [CropType.VINE, '3'],
  ],
  CropType.LOW_LEVEL_CROP,
);

/**
 * The enum values are plain strings that don't carry the name of their type, so each helper passes
 * it along.
 */
export const demandTypeText = (v: DemandType): string => enumText('DemandType', v);
export const contractTypeText = (v: ContractType): string => enumText('ContractType', v);
export const demandStateText = (v: DemandState): string => enumText('DemandState', v);
export const workTypeText = (v: WorkType): string => enumText('WorkType', v);

/**
 * Every field may be null but none is optional, so code that implements this interface has to name
 * them all. Callers that set only some use Partial<DemandFields>.
 */
export interface DemandFields {
  requirementId: number | null;
  requirementName: string | null;
  rtype: DemandType | null;
  creationDate: Date | null;
  /** The sales person's name. */
  salesN: string | null;
  salesTel: string | null;
  contactName: string | null;
  contactTel: string | null;
  contractType: ContractType | null;
  /** −1 means none. */
  contractId: number | null;
  /** The service id. */
  servsId: number | null;
  /**
   * Read as a double and written through jsonDouble, unlike the whole-number plot count next to
   * it.
   */
  fieldTotalArea: number | null;
  /** The plot count. */
  fieldNum: number | null;
  cropType: CropType | null;
  requirementState: DemandState | null;
  workType: WorkType | null;
  status: string | null;
  /**
   * Kept as the text received, while creationDate is parsed into a Date; comparing the two needs a
   * conversion first.
   */
  workDate: string | null;
}

/**
 * Null is passed through before the map is asked, so a missing value stays null and is not turned
 * into a fallback code such as 'Unknown'.
 */
function encode<T, C extends string | number | null>(map: CodeMap<T, C>, v: T | null): C | null {
  return v === null ? null : map.encode(v);
}

/** A demand (a spraying job that groups plots) as the backend's demand list delivers it. */
export class Demand implements DemandFields {
  requirementId: number | null = null;
  requirementName: string | null = null;
  rtype: DemandType | null = null;
  creationDate: Date | null = null;
  salesN: string | null = null;
  salesTel: string | null = null;
  contactName: string | null = null;
  contactTel: string | null = null;
  contractType: ContractType | null = null;
  contractId: number | null = null;
  servsId: number | null = null;
  fieldTotalArea: number | null = null;
  fieldNum: number | null = null;
  cropType: CropType | null = null;
  requirementState: DemandState | null = null;
  workType: WorkType | null = null;
  status: string | null = null;
  workDate: string | null = null;

  /**
   * Object.assign runs after the field initialisers, so keys left out of init stay null. A key
   * present with the value undefined would replace that null, so callers should omit it or pass
   * null.
   */
  constructor(init: Partial<DemandFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Demand {
    // Checked before anything is read, and only for these two keys. Both fields are still
    // nullable, as are all the others.
    requireKeys(json, ['requirementId', 'requirementName']);
    return new Demand({
      requirementId: readIntOrNull(json, 'requirementId'),
      requirementName: readStringOrNull(json, 'requirementName'),
      rtype: readCodeOrNull(json, 'rtype', demandTypeCodes),
      creationDate: readIsoDateTimeOrNull(json, 'creationDate'),
      salesN: readStringOrNull(json, 'salesN'),
      salesTel: readStringOrNull(json, 'salesTel'),
      contactName: readStringOrNull(json, 'contactName'),
      contactTel: readStringOrNull(json, 'contactTel'),
      contractType: readCodeOrNull(json, 'contractType', contractTypeCodes),
      contractId: readIntOrNull(json, 'contractId'),
      servsId: readIntOrNull(json, 'servsId'),
      fieldTotalArea: readDoubleOrNull(json, 'fieldTotalArea'),
      fieldNum: readIntOrNull(json, 'fieldNum'),
      cropType: readCodeOrNull(json, 'cropType', demandCropTypeCodes),
      requirementState: readCodeOrNull(json, 'requirementState', demandStateCodes),
      workType: readCodeOrNull(json, 'workType', workTypeCodes),
      status: readStringOrNull(json, 'status'),
      workDate: readStringOrNull(json, 'workDate'),
    });
  }

  /**
   * Writes every key, null ones included, so the output of an empty Demand still carries
   * requirementId and requirementName, the keys fromJson asks for. A new field has to be added
   * here, in fromJson and in DemandFields, or it is lost on a round trip.
   */
  toJson(): JsonObject {
    return {
      requirementId: this.requirementId,
      requirementName: this.requirementName,
      rtype: encode(demandTypeCodes, this.rtype),
      creationDate: isoDateTimeText(this.creationDate),
      salesN: this.salesN,
      salesTel: this.salesTel,
      contactName: this.contactName,
      contactTel: this.contactTel,
      contractType: encode(contractTypeCodes, this.contractType),
      contractId: this.contractId,
      servsId: this.servsId,
      fieldTotalArea: jsonDouble(this.fieldTotalArea),
      fieldNum: this.fieldNum,
      cropType: encode(demandCropTypeCodes, this.cropType),
      requirementState: encode(demandStateCodes, this.requirementState),
      workType: encode(workTypeCodes, this.workType),
      status: this.status,
      workDate: this.workDate,
    };
  }
}
