/*
 * Checks the small rules behind the demand forms, the detail view and the disease picker. The form
 * and detail parts are pure functions fed from tables. The picker is a state object driven through
 * start and dispose, with a record counting overlays and redraws, and with its catalogue coming
 * from built-in data, a scripted reply or a started World. Because start returns before a reply is
 * in, the online cases poll that state or record before they assert.
 */
import { SurveyDemand } from '@fieldquill/model';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../repos/test/data_repo/world';
import { demandDetailTexts, showsTeamRow } from '../../src/bloc/demand/demand_detail';
import {
  dateBounds,
  dateText,
  filterFormInput,
  filterTelInput,
  memberCountOf,
  readDateText,
  teamMemberText,
} from '../../src/bloc/demand/demand_form';
import {
  diseaseLabel,
  diseasePictureSource,
  SelectDiseaseState,
} from '../../src/bloc/demand/select_disease_state';
import { until } from './demand_list_fixtures';

describe('the demand forms’ input rules', () => {
  // An edit holding a refused character falls back to the previous text as a whole instead of
  // losing just that character: "ab" edited to "ab-c" stays "ab", not "abc", and "Ünïcode" typed
  // into an empty field leaves it empty.
  it.each([
    ['', 'Spring', 'Spring'],
    ['Spring', 'Spring ', 'Spring'],
    ['ab', 'ab-c', 'ab'],
    ['ab', 'ab_c', 'ab'],
    ['', '北区稻田2', '北区稻田2'],
    ['', 'a|b', 'a|b'],
    ['', 'Ünïcode', ''],
  ])('%j edited to %j keeps %j', (previous, next, kept) => {
    expect(filterFormInput(previous, next, 50)).toBe(kept);
  });

  it('fields stop at their length; the telephone keeps digits only and at most 20', () => {
    // Too much text is cut, not refused: 12 letters with a limit of 10 keep the first 10.
    expect(filterFormInput('', 'a'.repeat(12), 10)).toBe('a'.repeat(10));
    // Unlike the form filter, this one strips what it refuses: the hyphen, the space and the x go,
    // and 11 digits remain.
    expect(filterTelInput('138-0000 0009x')).toBe('13800000009');
    expect(filterTelInput('1'.repeat(25))).toHaveLength(20);
  });

  it('dates are written unpadded and read back; the picker runs from today to the end of the year after next', () => {
    // Date counts months from 0, so month 2 is March and is written as 3.
    expect(dateText(new Date(2024, 2, 5))).toBe('2024-3-5');
    expect(readDateText('2024-3-5')).toEqual(new Date(2024, 2, 5));
    // The Date constructor would roll month 13 over into January 2025, so the reader has to reject
    // it itself.
    expect(readDateText('2024-13-5')).toBeNull();
    expect(readDateText('soon')).toBeNull();
    const { min, max } = dateBounds(new Date(2024, 2, 5, 15, 30));
    // The lower bound loses its 15:30, so today itself can be picked; the upper one is 2024 + 2
    // with month 11, which is 31 December 2026.
    expect([min, max]).toEqual([new Date(2024, 2, 5), new Date(2026, 11, 31)]);
  });

  // Each group becomes its op_id values in brackets, and a comma follows every id and every group,
  // the last ones included. Groups of 11, 12 and of 21 give "[[11,12,],[21,],]" and 2 + 1 = 3
  // members.
  it.each([
    ['', '', 0],
    ['[]', '[]', 0],
    [
      '[{"teamId":0,"leaderName":"A","isExpansion":false,"childs":[{"op_id":11},{"op_id":12}]},{"teamId":0,"leaderName":"B","isExpansion":true,"childs":[{"op_id":21}]}]',
      '[[11,12,],[21,],]',
      3,
    ],
  ])('the team %s is sent as %s and counts %i members', (json, text, count) => {
    expect(teamMemberText(json)).toBe(text);
    expect(memberCountOf(json)).toBe(count);
  });

  it('a team text that is not a list of groups fails instead of sending a wrong team', () => {
    expect(() => teamMemberText('{"teamId":1}')).toThrow();
    // The outer shape is right here but the child has no op_id, which must throw too.
    expect(() => teamMemberText('[{"teamId":1,"childs":[{"op_name":"x"}]}]')).toThrow();
  });
});

describe('the demand detail view’s texts', () => {
  it.each([
    [false, 'None'],
    [true, '无'],
  ])('empty values read the placeholder (Chinese %s: %s); an empty name stays empty', (chinese, none) => {
    const d = new SurveyDemand({
      demandId: 1,
      demandName: '',
      customerName: '',
      pesticideName: 'Glyphosate',
    });
    expect(demandDetailTexts(d, chinese)).toEqual({
      name: '',
      contact: none,
      tel: none,
      pesticide: 'Glyphosate',
      disease: none,
    });
    // An absent name gets the placeholder, whereas the empty name above stays empty; for the
    // customer name, empty already counts as absent.
    expect(demandDetailTexts(new SurveyDemand({ demandId: 1 }), chinese).name).toBe(none);
  });

  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('a demand of type %s shows its team row: %s', (type, shown) => {
    expect(showsTeamRow(new SurveyDemand({ demandType: type }))).toBe(shown);
  });
});

describe('the disease picker', () => {
  let w: World | null = null;
  afterEach(async () => {
    // Just the online test starts a World, so w is null after the others.
    await w?.close();
    w = null;
  });

  const rigged = (localMode: boolean, data: never | null = null) => {
    const record = { shown: 0, hidden: 0, redraws: 0 };
    const state = new SelectDiseaseState({
      data: data ?? { getDiseaseList: () => Promise.reject(new Error('no backend in local mode')) },
      isLocalMode: () => localMode,
      loading: { show: () => void record.shown++, hide: () => void record.hidden++ },
      redraw: () => void record.redraws++,
    });
    return { state, record };
  };

  it('in local mode shows the 48 built-in diseases in order, asking nothing', () => {
    const { state, record } = rigged(true);
    state.start();
    const list = state.catalogue ?? [];
    expect(list).toHaveLength(48);
    expect(record.shown).toBe(0);
    // Picture numbers start at 1 while the list starts at 0: entry 0 has picture (1), entry 47 has
    // picture (48).
    expect(list.map((d) => d.picture)).toEqual(
      Array.from({ length: 48 }, (_, i) => `assets/images/disease (${i + 1}).jfif`),
    );
    expect([diseaseLabel(list[2], false), diseaseLabel(list[2], true)]).toEqual(['Thrips', '蓟马']);
    expect([diseaseLabel(list[47], false), diseaseLabel(list[0], true)]).toEqual(['Cotton blight', '蚧壳虫']);
  });

  // A built-in picture gets its space percent-encoded and .jfif replaced by .svg, a backend path
  // gets the base address in front, and a missing picture gives null.
  it.each([
    ['assets/images/disease (3).jfif', 'assets/images/disease%20(3).svg'],
    ['/disease/rice_blast.svg', 'http://pictures.test/disease/rice_blast.svg'],
    [undefined, null],
  ])('the picture %s is drawn from %s', (picture, source) => {
    expect(diseasePictureSource(picture, 'http://pictures.test')).toBe(source);
  });

  it('online reads fieldlab’s catalogue under the overlay; a disease without an English name answers nothing', async () => {
    w = await startWorld({ connectivity: 'wifi' });
    await w.repo.initRepository();
    await w.signIn();
    const { state, record } = rigged(false, w.repo as never);
    state.start();
    await until(() => state.catalogue !== null, 'the catalogue');
    expect([record.shown, record.hidden, record.redraws]).toEqual([1, 1, 1]);
    const list = state.catalogue ?? [];
    // The last label is undefined although a Chinese name exists: the English label does not fall
    // back to it.
    expect(list.map((d) => diseaseLabel(d, false))).toEqual(['Rice blast', 'aphid', 'Thrips', undefined]);
    expect(list[3].diseaseName).toBe('稻飞虱');
    expect(list[0]).toMatchObject({
      id: 1,
      diseaseTypeId: 1,
      topCropsId: 1,
      picture: '/disease/rice_blast.svg',
    });
  });

  it('a failed request leaves the catalogue absent (an empty grid); a reply that is no list gives an empty one', async () => {
    const failed = rigged(false, { getDiseaseList: async () => ({ ok: false }) } as never);
    failed.state.start();
    // The catalogue stays null on failure, so the hidden overlay is the sign that the request is
    // over.
    await until(() => failed.record.hidden === 1);
    expect(failed.state.catalogue).toBeNull();
    const odd = rigged(false, { getDiseaseList: async () => ({ ok: true, data: { id: 1 } }) } as never);
    odd.state.start();
    await until(() => odd.record.redraws === 1);
    expect(odd.state.catalogue).toEqual([]);
  });

  it('an answer after the picker closed is dropped', async () => {
    // Does nothing until getDiseaseList runs and the promise hands over its resolver. The calls
    // below follow without an await, so start must make its request synchronously for this answer
    // to arrive.
    let answer: (v: unknown) => void = () => undefined;
    const late = rigged(false, {
      getDiseaseList: () => new Promise((r) => (answer = r)),
    } as never);
    late.state.start();
    late.state.dispose();
    answer({ ok: true, data: [{ diseaseName: 'x' }] });
    // Closing the picker drops the data and the redraw, but the overlay it had shown must still be
    // hidden.
    await until(() => late.record.hidden === 1);
    expect([late.state.catalogue, late.record.redraws]).toEqual([null, 0]);
  });
});
