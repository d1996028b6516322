import { ObjectType, type survey_fault, type survey_result } from '@fieldquill/model';
import { S } from '../../generated/l10n';

/** The catalogue's plain texts (not its formatting members). */
type MessageKey = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/** Which tool reads the planner's answer: the split tool, or the merge selection and merge-lines tool. */
export type ResultMember = 'split' | 'merge';

/** Status 0 or 1 is a success; every other status a failure. */
export const isPlannerSuccess = (status: number): boolean => status === 0 || status === 1;

const t = (k: MessageKey): string => S.current[k];

/** Obstacle numbers (index + 1) of the fault's nodes of type obstacle, smallest first, each once. */
function obstacleNumbers(f: survey_fault): number[] {
  const n = f.plotNodeIndices
    .filter((i) => i.type === ObjectType.OBJECT_TYPE_OBSTACLE)
    .map((i) => i.obj_index + 1);
  return [...new Set(n)].sort((a, b) => a - b);
}

/** The obstacle number of the first listed node of type obstacle ("?" when none is listed). */
function firstObstacle(f: survey_fault): string {
  const i = f.plotNodeIndices.find((x) => x.type === ObjectType.OBJECT_TYPE_OBSTACLE);
  return i ? String(i.obj_index + 1) : '?';
}

function pairText(f: survey_fault, middle: string, tail: string): string {
  const [a, b] = obstacleNumbers(f);
  return `${t('obstacle')}${a ?? '?'}${middle}${t('obstacle')}${b ?? '?'}${tail}`;
}

/**
 * The verification outcome: whether the plot may be split or merged, and the
 * text naming the first fault when it may not (none when nothing is to be shown).
 */
export function verifyOutcome(
  result: survey_result,
  member: ResultMember,
): { pass: boolean; text: string | null } {
  if (isPlannerSuccess(result.status)) return { pass: true, text: null };
  if (result.numFaults <= 0) return { pass: false, text: null };
  const fault = result.faults[0]!;
  const fallback = member === 'split' ? t('plotErrorSplit') : t('errorCom');
  const first = fault.plotNodeIndices[0];
  const onField = first === undefined || first.type === ObjectType.OBJECT_TYPE_FIELD;
  const firstNumber = first ? String(first.obj_index + 1) : '?';
  const fail = (text: string) => ({ pass: false, text });
  switch (fault.code) {
    case 1:
      return fail(onField ? t('plotNoClose') : `${t('obstacle')}${firstNumber}${t('noClose')}`);
    case 2:
      return result.numResultPlots > 0 ? { pass: true, text: null } : fail(fallback);
    case 3:
      return fail(member === 'split' ? t('cantSplit') : fallback);
    case 4:
      return member === 'split' ? { pass: true, text: null } : fail(fallback);
    case 5:
      return fail(
        onField ? t('addToClose') : `${t('obstacle')}${firstNumber}${t('addPoint')}${t('tooClose')}`,
      );
    case 101:
      return fail(`${t('obstacle')}${firstObstacle(fault)}${t('crossLand')}`);
    case 102:
      return fail(`${t('obstacle')}${firstObstacle(fault)}${t('closeLand')}`);
    case 104:
      return fail(member === 'split' ? t('plotTooNARROW') : fallback);
    case 151:
      return fail(pairText(fault, t('at'), t('inside')));
    case 152:
      return fail(`${t('obstacle')}${firstNumber}${t('noInPlot')}`);
    case 153:
      return fail(pairText(fault, t('and'), t('cross')));
    case 154:
      return fail(pairText(fault, t('and'), t('tooClose')));
    default:
      return fail(fallback);
  }
}

const SAME_TEXTS: Readonly<Record<number, MessageKey>> = {
  1: 'surveyErrPolNodesNotEnough',
  3: 'surveyErrPolSelfIntersect',
  5: 'surveyErrPolBorderTooShort',
  6: 'surveyErrPolDuplicateNode',
  51: 'SURVEY_WARN_HALLWAY_INVALID',
  52: 'surveyErrHallwayTooNarrow',
  101: 'surveyErrFieldIntersectObstacle',
  103: 'surveyErrFieldInField',
  151: 'SURVEY_ERR_OBSTACLE_IN_OBSTACLE',
  152: 'SURVEY_ERR_OBSTACLE_NOT_IN_FIELD',
  153: 'SURVEY_ERR_OBSTACLE_INTERSECT_OBSTACLE',
  154: 'SURVEY_ERR_OBSTACLE_TOO_CLOSE_TO_OBSTACLE',
  201: 'SURVEY_ERR_INPUT_INVALID_FIELD_INDEX',
  202: 'SURVEY_ERR_INPUT_INVALID_OBSTACLE_INDEX',
  203: 'SURVEY_ERR_INPUT_INVALID_NODE_INDEX',
  204: 'SURVEY_ERR_INPUT_MODIFY_HALLWAY',
  231: 'SURVEY_ERR_INPUT_NULL_NODE_PTR',
  232: 'SURVEY_ERR_INPUT_NULL_PLOT_PTR',
  233: 'SURVEY_ERR_INPUT_NULL_ARRAY_PTR',
  261: 'SURVEY_ERR_INPUT_INVALID_NO_PLOT',
  262: 'nomark',
  401: 'surveyErrCombinePlotNotVerified',
  403: 'surveyErrCombineInvalidPlotNum',
  404: 'surveyErrCombineSegnodeOutside',
  405: 'surveyErrCombineSegTooLong',
  406: 'surveyErrCombineSegInvalid',
  407: 'surveyWarnCombineHallwayInsideField',
  408: 'surveyErrCombineResultMultiFields',
  601: 'SURVEY_WARN_FIELD_CONVERT_DISTORTION',
  602: 'SURVEY_WARN_FIELD_CONVERT_DISTORTION',
};

/** Texts the split reads where the merge has its own or its default. */
const SPLIT_TEXTS: Readonly<Record<number, MessageKey>> = {
  102: 'surveyErrSplitFieldTooCloseToObstacle',
  104: 'plotTooNARROW',
  402: 'surveyErrSplitPolNotComplete',
  451: 'splitWarning451',
  452: 'splitWarning452',
  453: 'splitWarning453',
  454: 'splitWarning454',
  456: 'splitLineNotInFill',
  651: 'sprayPointError2',
  652: 'sprayPointError3',
  653: 'sprayPointError4',
  654: 'sprayPointError5',
  655: 'sprayPointError6',
};

const MERGE_TEXTS: Readonly<Record<number, MessageKey>> = {
  102: 'surveyErrFieldTooCloseToObstacle',
  104: 'surveyErrFieldPartialTooNarrow',
  402: 'surveyErrCombinePolNotComplete',
};

/** The text of one fault of a failed split or merge. */
export function faultText(code: number, member: ResultMember): string {
  if (code >= 501 && code <= 506) return String(code);
  if (code === 155) return `${t('obstacle')}${t('too_narrow')}`;
  const key = SAME_TEXTS[code] ?? (member === 'split' ? SPLIT_TEXTS[code] : MERGE_TEXTS[code]);
  if (key) return t(key);
  return member === 'split' ? t('splitFail') : `${t('combineFailed')} ${t('errorCode')}:${code}`;
}

/** The numbered fault list of a failed operation: code 2 never listed, equal texts once. */
export function faultList(result: survey_result, member: ResultMember): string[] {
  const out: string[] = [];
  for (const f of result.faults) {
    if (f.code === 2) continue;
    const text = faultText(f.code, member);
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

/** How the tools tell the operator. */
export interface ResultPresenter {
  toast(text: string): void;
  speak(text: string): void;
  /** A modal message dialog with left-aligned text and the buttons Cancel and Confirm. */
  dialog(title: string, message: string): Promise<boolean>;
}

/**
 * Tells a failed split or merge: one entry as a toast spoken aloud, several as
 * a numbered dialog; a merge without faults says "Merge failed"; a split
 * without faults says nothing.
 */
export function presentFailure(result: survey_result, member: ResultMember, p: ResultPresenter): void {
  if (result.numFaults <= 0) {
    if (member === 'merge') {
      p.toast(t('combineFailed'));
      p.speak(t('combineFailed'));
    }
    return;
  }
  const list = faultList(result, member);
  if (list.length === 0) return;
  if (list.length === 1) {
    p.toast(list[0]!);
    p.speak(list[0]!);
    return;
  }
  const title = member === 'split' ? t('splitFail') : t('combineFailed');
  const head = member === 'split' ? t('surveySplitFailedExplain') : t('surveyFailedExplain');
  void p.dialog(title, [head, ...list.map((x, i) => `${i + 1}. ${x}`)].join('\n'));
}
