import { HttpResponse } from '@fieldquill/framework';
import {
  CropType,
  MappingType,
  type Plot,
  type survey_fault,
  type survey_plot,
  type survey_result,
  TerrainType,
} from '@fieldquill/model';
import { joinText, spacesWords } from '../../utilities/text_join';

/**
 * The pure decisions of the Save road: the closed-outline check, what a verify
 * result means, which question or notice follows, which planner plot is saved,
 * and how a save outcome is reported. The home screen shows what these answer.
 */

/** The texts the decisions use (the message accessor gives them). */
export interface SaveTexts {
  readonly plotNoClose: string;
  readonly obstacle: string;
  readonly noClose: string;
  readonly unableSave: string;
  readonly cantSave: string;
  readonly noSaveData: string;
  readonly ifautomatic: string;
  readonly savePlot: string;
  readonly warning1: string;
  readonly warning2: string;
  readonly warning3: string;
  readonly Hightpre: string;
  readonly plot: string;
  readonly nightFlight: string;
  readonly nightFlightL: string;
  readonly saveFail: string;
  readonly onLine: string;
  readonly noApi: string;
  readonly callUs: string;
  readonly errorData: string;
  readonly saveOk: string;
  readonly storageFullSave: string;
}

/** The outline counts the check reads: points of each border, points of each obstacle. */
export interface OutlineCounts {
  readonly borders: readonly number[];
  readonly obstacles: readonly number[];
}

export function outlineCountsOf(plot: Plot): OutlineCounts {
  return {
    borders: plot.polygons.map((p) => p.nodes.length),
    obstacles: plot.obstacles.map((p) => p.nodes.length),
  };
}

/** The problems of the closed-outline check, numbered when there are two or more; empty when the plot passes. */
export function outlineProblems(counts: OutlineCounts, s: SaveTexts): string[] {
  const problems: string[] = [];
  if (counts.borders.length === 0 || counts.borders[0] < 3) problems.push(s.plotNoClose);
  counts.obstacles.forEach((n, i) => {
    if (n < 3) problems.push(`${s.obstacle}${i + 1}${s.noClose}`);
  });
  return numbered(problems);
}

function numbered(lines: string[]): string[] {
  return lines.length >= 2 ? lines.map((l, i) => `${i + 1}. ${l}`) : lines;
}

/** A list of lines closed by a tail: one line joined by ",", several by line breaks. */
export function linesWithTail(lines: readonly string[], tail: string): string {
  if (lines.length === 0) return tail;
  if (lines.length === 1) return `${lines[0]},${tail}`;
  return `${lines.join('\n')}\n${tail}`;
}

/** The message of the open-outline dialog (title `unableSave`). */
export function outlineProblemMessage(problems: readonly string[], s: SaveTexts): string {
  return linesWithTail(problems, s.unableSave);
}

const NEVER_REPORTED = new Set([2, 4, 601, 602]);

/** A failure: status 2 or more, or any fault coded 651 to 655. */
export function isVerifyFailure(result: survey_result): boolean {
  return result.status >= 2 || result.faults.some((f) => f.code >= 651 && f.code <= 655);
}

/** Drops the faults never reported (2, 4, 601, 602) from the result itself; answers what is left. */
export function dropUnreportedFaults(result: survey_result): survey_fault[] {
  result.faults = result.faults.filter((f) => !NEVER_REPORTED.has(f.code));
  return result.faults;
}

/** One message for a single fault (no number), else one numbered message per fault. */
export function faultMessages(
  faults: readonly survey_fault[],
  messageOf: (f: survey_fault) => string,
): string[] {
  if (faults.length === 0) return [];
  if (faults.length === 1) return [messageOf(faults[0])];
  return numbered(faults.map(messageOf));
}

/** The accuracy word of the confirmation; null for the types that save without asking. */
export function accuracyWord(type: MappingType | null, s: SaveTexts): string | null {
  if (type === MappingType.HIGH_PRECISION) return s.Hightpre;
  if (type === MappingType.RTK) return 'RTK';
  return null;
}

/** The accuracy confirmation's message, or null when the plot saves without it. */
export function accuracyQuestion(plot: Plot, s: SaveTexts): string | null {
  const word = accuracyWord(plot.mappingType, s);
  if (word === null) return null;
  if (plot.terrainType !== TerrainType.FLAT && plot.terrainType !== TerrainType.MILD_SLOPE) return null;
  const night =
    plot.terrainType === TerrainType.FLAT && plot.cropShapeType === CropType.LOW_LEVEL_CROP
      ? s.nightFlight
      : s.nightFlightL;
  if (!spacesWords()) return `${s.warning1}${word}${s.plot}，'${s.warning2}${night}'，${s.warning3}`;
  // a language written with spaces gets them between the pieces, and its own comma
  return `${joinText([s.warning1, word, s.plot])}, '${joinText([s.warning2, night])}', ${s.warning3}`;
}

/** The planner plot to keep: the first result plot for status 0, or status 1 with a single fault of code 2; else the surveyed one. */
export function plannerPlotToSave(result: survey_result, surveyPlot: survey_plot): survey_plot {
  const takesResult =
    result.status === 0 || (result.status === 1 && result.faults.length === 1 && result.faults[0].code === 2);
  return takesResult ? (result.resultPlots[0] ?? surveyPlot) : surveyPlot;
}

/** What follows a verify result. */
export type VerifyDecision =
  | { readonly kind: 'accuracy'; readonly title: string; readonly message: string }
  | { readonly kind: 'copyQuestion' }
  | { readonly kind: 'save'; readonly plannerPlot: survey_plot }
  | {
      readonly kind: 'autoCorrect';
      readonly title: string;
      readonly message: string;
      readonly suggested: survey_plot;
    }
  | { readonly kind: 'cannotSave'; readonly title: string; readonly message: string };

export interface VerifyContext {
  readonly plotToSave: Plot;
  readonly surveyPlot: survey_plot;
  readonly isLocalMode: boolean;
  /** Local mode and the plot already has a backend id. */
  readonly backAndSavePlotNeedCopy: boolean;
  /** The planner's text for one fault of the working plot. */
  readonly messageOf: (fault: survey_fault) => string;
  /** The result statuses at which the planner's correction is offered: 1 and 2 unless the screen says. */
  readonly correctionStatuses?: readonly number[];
}

/** The save itself, or the copy question first (local mode, plot with a backend id). */
export function saveOrCopy(result: survey_result, ctx: VerifyContext): VerifyDecision {
  if (ctx.isLocalMode && ctx.backAndSavePlotNeedCopy) return { kind: 'copyQuestion' };
  return { kind: 'save', plannerPlot: plannerPlotToSave(result, ctx.surveyPlot) };
}

/** The decision on a verify result (the result's unreported faults are removed from it on a failure). */
export function decideOnVerify(result: survey_result, ctx: VerifyContext, s: SaveTexts): VerifyDecision {
  if (!isVerifyFailure(result)) {
    const question = accuracyQuestion(ctx.plotToSave, s);
    if (question !== null) return { kind: 'accuracy', title: s.savePlot, message: question };
    return saveOrCopy(result, ctx);
  }
  const faults = dropUnreportedFaults(result);
  const messages = faultMessages(faults, ctx.messageOf);
  if (faults.length === 0) return { kind: 'cannotSave', title: s.noSaveData, message: s.noSaveData };
  const offersCorrection =
    (ctx.correctionStatuses ?? [1, 2]).includes(result.status) &&
    result.suggestPlots.length === 1 &&
    faults.some((f) => f.code !== 5);
  if (offersCorrection)
    return {
      kind: 'autoCorrect',
      title: s.cantSave,
      message: linesWithTail(messages, s.ifautomatic),
      suggested: result.suggestPlots[0],
    };
  return { kind: 'cannotSave', title: s.noSaveData, message: linesWithTail(messages, s.noSaveData) };
}

/** After the accuracy confirmation: Cancel or back aborts in every mode; Confirm saves (or asks to copy). */
export function decideAfterAccuracy(
  confirmed: boolean,
  result: survey_result,
  ctx: VerifyContext,
): VerifyDecision | null {
  return confirmed ? saveOrCopy(result, ctx) : null;
}

/** How a save outcome is shown. */
export type SaveOutcomeView =
  | { readonly kind: 'saved'; readonly text: string }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string }
  | { readonly kind: 'none' };

interface RepoAnswerLike {
  readonly ok: boolean;
  readonly message?: string;
  /** The store refused the write for lack of space. */
  readonly storageFull?: boolean;
}

function isRepoAnswer(v: unknown): v is RepoAnswerLike {
  return (
    v !== null && typeof v === 'object' && typeof (v as { ok?: unknown }).ok === 'boolean' && 'error' in v
  );
}

/** The reaction to `HomePageUploadFinish`'s value. */
export function saveOutcomeView(value: unknown, s: SaveTexts): SaveOutcomeView {
  if (value === true) return { kind: 'saved', text: s.saveOk };
  if (value === false) return { kind: 'failed', title: s.saveFail, message: s.onLine };
  if (value instanceof HttpResponse) {
    const reason = value.statusCode === 404 ? s.noApi : (value.message ?? '');
    return {
      kind: 'failed',
      title: s.saveFail,
      message: `${s.saveFail},${reason === 'failure' ? s.callUs : reason}！`,
    };
  }
  if (isRepoAnswer(value) && value.storageFull === true)
    return { kind: 'failed', title: s.saveFail, message: s.storageFullSave };
  if (isRepoAnswer(value))
    return {
      kind: 'failed',
      title: s.saveFail,
      message: `${s.saveFail}，${s.errorData}！${value.message ?? ''}`,
    };
  return { kind: 'none' };
}
