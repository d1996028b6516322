/*
 * Drives the modification form with the real DemandLogic over the fieldlab backend, while the page
 * around it (toasts, speech, overlay, pickers, closing) is replaced by the recording rig. Every
 * test gets its own world and rig, so requests and records start out empty. A demand is built by
 * hand when nothing has to exist on the backend, and taken through listed() when the save must
 * reach a stored row. Outcomes are read from the state's getters, from rig.record, and from the
 * request or row the backend holds.
 */
import { SurveyDemand } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../repos/test/data_repo/world';
import { DemandModifyState } from '../../src/bloc/demand/demand_modify_state';
import { DemandLogic } from '../../src/domain/demand_logic';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { type FormRig, field, formRig, profileOf } from './demand_form_fixtures';

/** The modification form's state on the real demand facade over fieldlab. */

let w: World;
let rig: FormRig;
let userId: number;

const MODIFY = 'crm/qf/modifyRequirement';

beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  await w.repo.initRepository();
  // The id is kept because the backend's rows are looked up per user after a save.
  userId = await w.signIn();
  // The port is shared by the whole module, so the teardown puts a silent one back; otherwise a
  // later toast would land in this test's recorder.
  Toast.port = new RecordingToast();
  rig = formRig();
});

afterEach(async () => {
  Toast.port = { show: () => undefined };
  await w.close();
});

/**
 * Asks for the first page of ten with the name as search text, then picks the exact name, since a
 * search can also match longer names. A missing demand throws here instead of failing later inside
 * the form.
 */
async function listed(name: string): Promise<SurveyDemand> {
  const list = (await new DemandLogic(w.repo).getSurveyDemandsList(1, 10, '', name)) ?? [];
  const d = list.find((x) => x.demandName === name);
  if (!d) throw new Error(`${name} is not listed`);
  return d;
}

/**
 * The rig's common parts are spread first, so the three entries after them win. The profile is
 * passed as a function and is therefore read when the form asks for it, not when it is built.
 */
function form(demand: SurveyDemand): DemandModifyState {
  return new DemandModifyState(demand, {
    ...rig.common,
    demands: new DemandLogic(w.repo),
    profile: () => profileOf(w),
    speak: (t) => void rig.record.spoken.push(t),
  });
}

describe('the demand modification form', () => {
  it.each([
    [{ demandType: '0' }, 'EditQuick Demand', false],
    [{ demandType: '1' }, 'EditTeam Demand', true],
    // a demand that names no type is a team demand
    [{ demandType: null }, 'EditTeam Demand', true],
  ])('%o is titled %s (team row %s)', (fields, title, team) => {
    const s = form(new SurveyDemand({ demandId: 5, demandName: 'x', ...fields }));
    expect([s.title, s.isTeamDemand]).toEqual([title, team]);
  });

  it('copies the demand; "null" leaves the contact fields but is sent back unless they are edited', () => {
    // The contact texts are the four-letter word "null", not a missing value, and the user id is
    // text that the form turns into the number 77.
    const d = new SurveyDemand({
      demandId: 9,
      demandName: 'Old',
      userId: '77',
      customerName: 'null',
      customerTel: 'null',
      workDate: '2024-3-5',
    });
    const s = form(d);
    // The shown fields and the kept values part here: the screen gets empty text while contactName
    // and contactTel hold on to "null" for sending.
    expect(s.fields).toEqual({ contact: '', tel: '' });
    expect([s.contactName, s.contactTel, s.userId, s.operatingDate]).toEqual([
      'null',
      'null',
      77,
      '2024-3-5',
    ]);
    // Date counts months from 0, so "2024-3-5" must become month 2, and month 0 picked below must
    // come back as "2025-1-9", without padding.
    expect(s.pickerStart).toEqual(new Date(2024, 2, 5));
    s.pickDate(new Date(2025, 0, 9));
    expect(s.operatingDate).toBe('2025-1-9');
    const undated = form(new SurveyDemand({ demandId: 9, demandName: 'Old' }));
    // A demand without a date still gets one. The pattern allows no leading zero: "2024-3-5"
    // passes, "2024-03-05" does not.
    expect(undated.operatingDate).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
  });

  it('each edit is kept and drawn once; an edited contact field shows and sends what was typed, the other keeps "null"', async () => {
    const d = await listed('East orchard');
    // The texts are set on a listed demand so that the save afterwards goes to a demand the
    // backend knows.
    d.customerName = 'null';
    d.customerTel = 'null';
    const s = form(d);
    // The name is first cleared and then retyped: the empty text counts as an edit of its own,
    // which makes five redraws for five entries, and only the last name is sent.
    const edits = [
      ['contactName', 'Lee'],
      ['pesticide', 'Glyphosate'],
      ['disease', 'Thrips'],
      ['demandName', ''],
      ['demandName', 'East orchard 2'],
    ] as const;
    for (const [f, t] of edits) s.editText(f, t);
    expect(rig.record.redraws).toBe(edits.length);
    expect(s.fields).toEqual({ contact: 'Lee', tel: '' });
    // the save button's look follows the form's own redraws, not each keystroke
    expect(s.saveLooksReady).toBe(true);
    await s.saveDemand();
    // Only contactName was edited, so cName carries "Lee" while cTel goes back as the "null" it
    // came with.
    expect(
      ['rName', 'cName', 'cTel', 'pesticideName', 'diseaseName'].map((k) => field(w, MODIFY, k)),
    ).toEqual(['East orchard 2', 'Lee', 'null', 'Glyphosate', 'Thrips']);
  });

  it('saves on the backend: the toast and the speech, the page closes with true, fieldlab holds the change', async () => {
    const d = await listed('East orchard');
    const s = form(d);
    s.start();
    s.editText('contactName', 'Lee');
    s.editText('contactTel', '13800000009');
    await s.saveDemand();
    expect(rig.record.overlays).toEqual(['Saving']);
    // One overlay was shown and none is up any more, so the save took down what it put up.
    expect(rig.record.up).toBe(0);
    expect(rig.record.toasts).toEqual(['Saved successfully!']);
    expect(rig.record.spoken).toEqual(['Saved successfully!']);
    expect(rig.record.closed).toEqual([true]);
    // Finding the row by its old name works because this test edits only the contact fields.
    const row = w.backend.store.demandsOf(userId).find((x) => x.name === 'East orchard');
    expect(row).toMatchObject({ contact_name: 'Lee', contact_tel: '13800000009' });
    // no visit to the team manager: no team fields
    expect(field(w, MODIFY, 'teamMemberJson')).toBeUndefined();
  });

  it('a team from the team manager is sent as team member text and counted', async () => {
    const d = await listed('North paddies');
    const s = form(d);
    // The answer must be in place before openTeam asks for it: one team whose two childs give the
    // member count of 2.
    rig.answers.team =
      '[{"teamId":1,"leaderName":"A","isExpansion":true,"childs":[{"op_id":3},{"op_id":4}]}]';
    await s.openTeam();
    expect(rig.teamArgs[0]).toMatchObject({ type: 1, demandId: d.demandId, teamJson: '' });
    expect(s.memberCount).toBe(2);
    // The ids 3 and 4 are each followed by a comma, and so is the team, giving "[[3,4,],]".
    // JSON.parse would reject those trailing commas, so the text is compared as it stands.
    await s.saveDemand();
    // fieldlab's operators Lin (3) and Chen (4)
    expect(field(w, MODIFY, 'teamMemberJson')).toBe('[[3,4,],]');
    expect(rig.record.closed).toEqual([true]);
  });

  it.each([
    [{ demandName: '  ' }, 'Please input demand name'],
    [{ workDate: ' ' }, 'Please input operating time'],
  ])('%o is refused with a toast and nothing is sent', async (fields, toast) => {
    // The case's fields come last and override the valid defaults, leaving exactly one blank
    // value; text made of spaces counts as blank.
    const s = form(new SurveyDemand({ demandId: 5, demandName: 'x', workDate: '2024-1-1', ...fields }));
    await s.saveDemand();
    expect(rig.record.toasts).toEqual([toast]);
    expect(w.backend.requestsTo(MODIFY)).toHaveLength(0);
  });

  it('a backend failure keeps the form open with a toast; the overlay goes', async () => {
    const d = await listed('East orchard');
    const s = form(d);
    w.backend.inject(MODIFY, { httpStatus: 500, body: 'broken' });
    await s.saveDemand();
    expect(rig.record.up).toBe(0);
    // Only the last toast is compared, so the test does not depend on what was shown before it.
    expect(rig.record.toasts.at(-1)).toBe('Demand save failed, please retry');
    expect(rig.record.closed).toEqual([]);
  });

  it('the back arrow closes without a value; a picker answer after the close is dropped', async () => {
    const s = form(new SurveyDemand({ demandId: 5, demandName: 'x' }));
    // The state is disposed before the picker is opened, so the answer "Thrips" arrives at a
    // closed form. The single undefined in closed also shows that the late answer does not close
    // the page again.
    s.back();
    s.dispose();
    rig.answers.disease = 'Thrips';
    await s.selectDiseaseName();
    expect(s.disease).toBe('');
    expect(rig.record.closed).toEqual([undefined]);
  });
});
