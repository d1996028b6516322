import { enumText } from '../base/json_reader';

/**
 * The three enumerations that travel to the survey library. A member's value
 * is its index in the native structures; the order is fixed. Held in a JSON
 * map, a member is written as that index.
 */

export enum SurveyMethod {
  SURVEY_INTERNAL_MODIFY = 0,
  SURVEY_INTERNAL_CALIBRATED = 1,
  SURVEY_BY_TOOL = 2,
  SURVEY_BY_MAP = 3,
  SURVEY_BY_DRONE = 4,
  SURVEY_BY_3RDPARTY = 5,
  SURVEY_BY_USB = 6,
}

/** Ordered: a higher index is a better class. */
export enum SurveyAccuracy {
  ACCURACY_LOW = 0,
  ACCURACY_NORMAL = 1,
  ACCURACY_HIGH = 2,
  ACCURACY_RTK = 3,
}

export enum ObjectType {
  OBJECT_TYPE_FIELD = 0,
  OBJECT_TYPE_OBSTACLE = 1,
  OBJECT_TYPE_HALLWAY = 2,
  OBJECT_TYPE_SPOT = 3,
}

/** An enumeration index read from native memory that names no member. */
export class EnumIndexError extends Error {
  constructor(enumName: string, index: number, count: number) {
    super(`${enumName} index ${index} is out of range (0 to ${count - 1})`);
    this.name = 'EnumIndexError';
  }
}

function memberAt<T extends number>(enumName: string, count: number, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= count)
    throw new EnumIndexError(enumName, index, count);
  return index as T;
}

export const surveyMethodAt = (index: number): SurveyMethod =>
  memberAt<SurveyMethod>('SurveyMethod', 7, index);
export const surveyAccuracyAt = (index: number): SurveyAccuracy =>
  memberAt<SurveyAccuracy>('SurveyAccuracy', 4, index);
export const objectTypeAt = (index: number): ObjectType => memberAt<ObjectType>('ObjectType', 4, index);

export const surveyMethodText = (m: SurveyMethod): string => enumText('SurveyMethod', SurveyMethod[m]);
export const surveyAccuracyText = (a: SurveyAccuracy): string =>
  enumText('SurveyAccuracy', SurveyAccuracy[a]);
export const objectTypeText = (t: ObjectType): string => enumText('ObjectType', ObjectType[t]);
