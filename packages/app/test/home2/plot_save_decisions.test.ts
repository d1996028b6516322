/*
 * Checks the decisions taken while a plot is saved, by calling the decision functions directly
 * with hand-made plots, planner results and replies. The cases follow the order of a save: the
 * outline check, the choice made on a verify result, the accuracy question with its answer, and
 * the text shown for the outcome. Most are tables pairing an input with the expected kind and
 * message. The shared survey plots act as markers, so a case can tell which plot was picked to be
 * saved.
 */
import { HttpResponse, RepoError } from '@fieldquill/framework';
import {
  CropType,
  MappingType,
  type Plot,
  survey_fault,
  survey_plot,
  survey_result,
  TerrainType,
} from '@fieldquill/model';
import { DataFailure, DataSuccess } from '@fieldquill/repos';
import { describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import {
  accuracyQuestion,
  decideAfterAccuracy,
  decideOnVerify,
  outlineProblemMessage,
  outlineProblems,
  saveOutcomeView,
  type VerifyContext,
} from '../../src/bloc/home_page/plot_save_decisions';
import { S } from '../../src/generated/l10n';

/**
 * Read once when the module loads. The messages expected with it are English, so the language must
 * still be the English one at that moment.
 */
const s = S.current;

/**
 * Starts from the common phone plot and sets just the three fields the accuracy question is tested
 * on.
 */
function plotOf(mapping: MappingType, terrain: TerrainType, crop = CropType.LOW_LEVEL_CROP): Plot {
  const p = phonePlot('P', '1');
  p.mappingType = mapping;
  p.terrainType = terrain;
  p.cropShapeType = crop;
  return p;
}

/**
 * Keeps the order of the codes, which matters because the messages number the faults in that
 * order.
 */
const faults = (...codes: number[]) => codes.map((c) => new survey_fault(c));
/**
 * Three separate instances, because the cases compare with toBe: an equal but different object
 * would fail, which proves which plot was handed on.
 */
const surveyed = new survey_plot();
const resultPlot = new survey_plot(true);
const suggested = new survey_plot(true);

/**
 * The default plot is low precision on flat land, for which no accuracy question is asked, so a
 * good verify result leads straight to a save. The overrides are spread last and win over the
 * defaults.
 */
function ctx(extra: Partial<VerifyContext> = {}): VerifyContext {
  return {
    plotToSave: plotOf(MappingType.LOW_PRECISION, TerrainType.FLAT),
    surveyPlot: surveyed,
    isLocalMode: false,
    backAndSavePlotNeedCopy: false,
    messageOf: (f) => `fault ${f.code}`,
    ...extra,
  };
}

/**
 * Encodes the body as JSON bytes, so the code and message have to be read back out of a response
 * as they would be from a real reply.
 */
function reply(status: number, body: object): HttpResponse {
  return HttpResponse.fromClientResponse({
    status,
    headers: {},
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
}

describe('closed-outline check', () => {
  // Numbers are point counts. A border of 2 or no border is not closed, and obstacles are named by
  // their position from 1: in 3, 3, 2 the third is reported. Two problems become a numbered list,
  // one is joined to the closing text by a comma. A second border of 1 point is not reported when
  // the first has 3.
  it.each([
    [
      { borders: [2], obstacles: [2, 5] },
      '1. Plot is not closed\n2. Obstacle1Not closed\nUnable to save plot data',
    ],
    [{ borders: [4], obstacles: [3, 3, 2] }, 'Obstacle3Not closed,Unable to save plot data'],
    [{ borders: [], obstacles: [] }, 'Plot is not closed,Unable to save plot data'],
    [{ borders: [3, 1], obstacles: [] }, null],
  ])('%j', (counts, message) => {
    const problems = outlineProblems(counts, s);
    expect(problems.length === 0 ? null : outlineProblemMessage(problems, s)).toBe(message);
  });
});

describe('decision on a verify result', () => {
  // Codes 2, 4 and 601 drop out of the messages, so faults 7, 4, 8 read as 1 and 2 for 7 and 8,
  // without a gap. Code 653 is reported and turns even status 0 into a failure. One suggested plot
  // leads to a correction at status 1 or 2, but not at status 3.
  it.each([
    ['status 0 saves the result plot', new survey_result(0, [], [resultPlot]), 'save', resultPlot],
    ['status 0 without result plot saves the surveyed plot', new survey_result(0, [], []), 'save', surveyed],
    [
      'status 1, single fault 2: result plot',
      new survey_result(1, faults(2), [resultPlot]),
      'save',
      resultPlot,
    ],
    [
      'status 1, other single fault: surveyed plot',
      new survey_result(1, faults(7), [resultPlot]),
      'save',
      surveyed,
    ],
    [
      'status 0 with fault 653 is a failure',
      new survey_result(0, faults(653), [resultPlot]),
      'cannotSave',
      'fault 653,Unable to save plot data',
    ],
    [
      'only unreported faults left: noSaveData alone',
      new survey_result(2, faults(2, 601)),
      'cannotSave',
      'Unable to save plot data',
    ],
    [
      'two faults left, numbered, then the question',
      new survey_result(2, faults(7, 4, 8), [], [suggested]),
      'autoCorrect',
      '1. fault 7\n2. fault 8\nDo you accept auto corrections?',
    ],
    [
      'a fault of 651-655 is reported with the rest',
      new survey_result(1, faults(7, 653), [], [suggested]),
      'autoCorrect',
      '1. fault 7\n2. fault 653\nDo you accept auto corrections?',
    ],
    [
      'code 5 alone: no correction offered',
      new survey_result(1, faults(5, 651), [], [suggested]),
      'autoCorrect',
      null,
    ],
    [
      'status 3 with one suggested plot: cannot save',
      new survey_result(3, faults(7), [], [suggested]),
      'cannotSave',
      'fault 7,Unable to save plot data',
    ],
  ] as const)('%s', (_name, result, kind, expected) => {
    const d = decideOnVerify(result, ctx(), s);
    // Null means that just the kind is compared. Without this return, startsWith would be given
    // null and look for the text "null".
    if (expected === null) return expect(d.kind).toBe(kind);
    expect(d.kind).toBe(kind);
    if (d.kind === 'save') expect(d.plannerPlot).toBe(expected);
    if (d.kind === 'cannotSave') expect(d.message).toBe(expected);
    if (d.kind === 'autoCorrect') {
      // Compares the beginning of the message, so text following the question does not matter
      // here.
      expect(d.message.startsWith(expected as string)).toBe(true);
      expect(d.suggested).toBe(suggested);
    }
  });

  it('removes the unreported faults from the result itself', () => {
    const result = new survey_result(2, faults(2, 9, 602));
    // The call is made for its side effect: it changes the faults of the result passed in. Of 2, 9
    // and 602 only 9 remains, so a caller that needs the full list has to copy it beforehand.
    decideOnVerify(result, ctx(), s);
    expect(result.faults.map((f) => f.code)).toEqual([9]);
  });

  it('single fault correction reads "message,question"; local mode with an id asks to copy', () => {
    // With a single fault left there is no numbering, and the fault and the question are joined by
    // a comma.
    const d = decideOnVerify(new survey_result(2, faults(9), [], [suggested]), ctx(), s);
    expect(d).toMatchObject({
      kind: 'autoCorrect',
      title: 'Unable to save plot data',
      message: 'fault 9,Do you accept auto corrections?',
    });
    // The same status 0 result that would be saved becomes a question about copying once both
    // flags are set.
    const local = ctx({ isLocalMode: true, backAndSavePlotNeedCopy: true });
    expect(decideOnVerify(new survey_result(0, [], [resultPlot]), local, s).kind).toBe('copyQuestion');
  });
});

describe('accuracy confirmation', () => {
  it('in Chinese the pieces join with no space and the full-width comma', async () => {
    const zh = await S.load('zh_CN');
    try {
      expect(accuracyQuestion(plotOf(MappingType.RTK, TerrainType.FLAT, CropType.LOW_LEVEL_CROP), zh)).toBe(
        "此地块为RTK地块，'可以进行夜航'，如需进行夜航，请确保所有障碍物已测绘。",
      );
    } finally {
      // Puts English back even when the expectation fails, because the loaded language is shared
      // state.
      await S.load('en');
    }
  });

  // The question depends on the mapping type together with terrain and crop: RTK on flat land gets
  // one, RTK on a steep slope gets null. The last five mapping types get null even on flat land
  // with a low crop.
  it.each([
    [
      MappingType.RTK,
      TerrainType.FLAT,
      CropType.LOW_LEVEL_CROP,
      "This plot is RTK Plot, 'can Night Flight', For night flights, make sure all obstacles are surveyed.",
    ],
    [
      MappingType.HIGH_PRECISION,
      TerrainType.MILD_SLOPE,
      CropType.LOW_LEVEL_CROP,
      "This plot is High Plot, 'can Night flight with lights', For night flights, make sure all obstacles are surveyed.",
    ],
    [
      MappingType.HIGH_PRECISION,
      TerrainType.FLAT,
      CropType.TREE,
      "This plot is High Plot, 'can Night flight with lights', For night flights, make sure all obstacles are surveyed.",
    ],
    [MappingType.RTK, TerrainType.STEEP_SLOPE, CropType.LOW_LEVEL_CROP, null],
    [MappingType.MANUAL, TerrainType.FLAT, CropType.LOW_LEVEL_CROP, null],
    [MappingType.QUICK, TerrainType.FLAT, CropType.LOW_LEVEL_CROP, null],
    [MappingType.CUSTOM, TerrainType.FLAT, CropType.LOW_LEVEL_CROP, null],
    [MappingType.UNKNOWN, TerrainType.FLAT, CropType.LOW_LEVEL_CROP, null],
    [MappingType.LOW_PRECISION, TerrainType.FLAT, CropType.LOW_LEVEL_CROP, null],
  ])('type %s, terrain %s, crop %s', (mapping, terrain, crop, message) => {
    expect(accuracyQuestion(plotOf(mapping, terrain, crop), s)).toBe(message);
    // Runs the same plot through the whole decision. The result has status 0, so any kind other
    // than save comes from the accuracy question.
    const d = decideOnVerify(
      new survey_result(0, [], [resultPlot]),
      ctx({ plotToSave: plotOf(mapping, terrain, crop) }),
      s,
    );
    expect(d.kind).toBe(message === null ? 'save' : 'accuracy');
  });

  // Declining ends the save whatever the flags are. After a confirmation the copy question needs
  // both flags; local mode alone still saves.
  it.each([
    [false, false, false, null],
    [false, true, true, null],
    [true, false, false, 'save'],
    [true, true, true, 'copyQuestion'],
    [true, true, false, 'save'],
  ])('confirmed %s, local %s, copy %s', (confirmed, isLocalMode, backAndSavePlotNeedCopy, kind) => {
    const d = decideAfterAccuracy(
      confirmed,
      new survey_result(0, [], [resultPlot]),
      ctx({ isLocalMode, backAndSavePlotNeedCopy }),
    );
    // Turns a missing decision into null, so the table can state it as a value.
    expect(d?.kind ?? null).toBe(kind);
  });
});

describe('save outcome', () => {
  // A plain false reads as a network error. A reply is judged by its status and its message: 404
  // has a text of its own, the message "failure" becomes the customer service text, and another
  // message is shown as it came. A DataSuccess holding false is still a database failure, and
  // undefined shows nothing.
  it.each([
    [true, 'saved', 'Saved successfully!'],
    [false, 'failed', 'Plot saving failed, network error'],
    [reply(404, { code: '404', message: 'x' }), 'failed', 'Plot saving failed,Interface does not exist！'],
    [
      reply(200, { code: '-1', message: 'failure' }),
      'failed',
      'Plot saving failed,Please contact customer service！',
    ],
    [reply(200, { code: '-1', message: 'no room' }), 'failed', 'Plot saving failed,no room！'],
    [
      new DataFailure(RepoError.UNKNOWN_ERROR, 0, 'disk full'),
      'failed',
      'Plot saving failed，Failed to save to database！disk full',
    ],
    [new DataSuccess(false), 'failed', 'Plot saving failed，Failed to save to database！'],
    [undefined, 'none', null],
  ])('%s', (value, kind, message) => {
    const v = saveOutcomeView(value, s);
    expect(v.kind).toBe(kind);
    if (v.kind === 'saved') expect(v.text).toBe(message);
    if (v.kind === 'failed') expect([v.title, v.message]).toEqual(['Plot saving failed', message]);
  });
});
