/*
 * Tests the state behind the demand creation form against a test backend and a real local store,
 * while page effects such as toasts, overlays, the mask and closing are recorded by a form rig.
 * Each test opens the form with opened(), edits fields and sends them with submitted(), which goes
 * through the confirmation step. Results are then checked in three places: the rig's record, the
 * requests that reached the backend, and the stored rows. Answers arrive in real time, so tests
 * wait for them with until().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../repos/test/data_repo/world';
import { DemandCreateState } from '../../src/bloc/demand/demand_create_state';
import { DemandLogic } from '../../src/domain/demand_logic';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { createPorts, type FormRig, field, formRig } from './demand_form_fixtures';
import { until } from './demand_list_fixtures';

/** The creation form's state on the real demand facade over fieldlab and a real SQLite file. */

let w: World;
let rig: FormRig;
let ports: ReturnType<typeof createPorts>;
let state: DemandCreateState;
let userId: number;

const ADD = 'crm/qf/addRequirement';
/**
 * Requests that reached the creation endpoint; an empty list shows that a refusal happened on the
 * phone.
 */
const added = () => w.backend.requestsTo(ADD);

// The order matters: the repository is set up before the sign-in, and the ports are built on the
// signed-in world. The state is created but not started, so a test can still replace it with one
// on other ports.
beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  await w.repo.initRepository();
  userId = await w.signIn();
  Toast.port = new RecordingToast();
  rig = formRig();
  ports = createPorts(w, rig);
  state = new DemandCreateState(ports);
});

// The state goes before the world it works on is closed. Toast.port is static and outlives the
// test, so it is set to one that ignores what it is given.
afterEach(async () => {
  state.dispose();
  Toast.port = { show: () => undefined };
  await w.close();
});

/**
 * Publishes the mode after start() and then waits for the profile, because submitting without one
 * ends in an error toast.
 */
async function opened(localMode = false): Promise<void> {
  state.start();
  ports.localMode.next(localMode);
  await until(() => state.profile !== null, 'the profile');
}

/**
 * submit() just checks the input and asks for confirmation; confirmSubmit() does the sending.
 * Online its promise can resolve before the backend has answered, so callers wait for the toast or
 * the closing themselves.
 */
async function submitted(): Promise<void> {
  state.submit();
  expect(state.confirming).toBe(true);
  await state.confirmSubmit();
  expect(state.confirming).toBe(false);
}

describe('the demand creation form', () => {
  it('opens as a fresh quick demand dated today (unpadded), the mask on and the profile stored', async () => {
    // Months count from 0 in the Date constructor, so 2 is March, and the date reads 2024-3-5, not
    // 2024-03-05.
    const now = new Date(2024, 2, 5, 9, 30).getTime();
    state = new DemandCreateState(createPorts(w, rig, { now: () => now }));
    expect(state.operatingDate).toBe('2024-3-5');
    ports = createPorts(w, rig);
    state = new DemandCreateState(ports);
    await opened();
    expect([state.demandType, state.demandName, state.memberCount, state.teamJson]).toEqual(['1', '', 1, '']);
    expect(state.canSubmitLook).toBe(false);
    expect(rig.record.mask).toEqual([true]);
    // A separate wait, because the profile can be in the state before it has been written to
    // storage.
    await until(() => ports.storage.stored !== null, 'the stored profile');
    expect(ports.storage.stored?.userId).toBe(userId);
    state.editName('Spring');
    expect(state.canSubmitLook).toBe(true);
  });

  // The name of three spaces shows that blanks do not count as a name. The refusal comes from
  // submit() itself, before any confirmation is shown.
  it.each([
    ['', 'Please input demand name'],
    ['   ', 'Please input demand name'],
  ])('a name %j is refused with a toast and nothing is sent', async (name, toast) => {
    await opened();
    state.editText('demandName', name);
    state.submit();
    expect(state.confirming).toBe(false);
    expect(rig.record.toasts).toEqual([toast]);
    expect(added()).toHaveLength(0);
  });

  it('a quick demand is created on the backend: its fields, the toast, the mask off and the page closed', async () => {
    await opened();
    state.editName('SpringWeeding');
    state.editText('contactName', 'Lee');
    state.editText('contactTel', '13800000009');
    state.editText('pesticide', 'Glyphosate');
    rig.answers.disease = 'Thrips';
    await state.selectDiseaseName();
    expect(state.disease).toBe('Thrips');
    await submitted();
    await until(() => rig.record.closed.length === 1, 'the page closing');
    expect(rig.record.overlays).toEqual(['Submitting']);
    expect(rig.record.up).toBe(0);
    expect(rig.record.toasts).toEqual(['Created successfully']);
    expect(rig.record.mask).toEqual([true, false]);
    expect(rig.record.closed).toEqual([undefined]);
    // The type is numbered differently on the two sides: a quick demand is '1' in the form and in
    // the request, but '0' in the stored row. For a team demand the pair is '2' and '1'.
    const row = w.backend.store.demandsOf(userId).find((d) => d.name === 'SpringWeeding');
    expect(row).toMatchObject({
      r_type: '0',
      work_date: state.operatingDate,
      contact_name: 'Lee',
      contact_tel: '13800000009',
      pesticide_name: 'Glyphosate',
      disease_name: 'Thrips',
    });
    expect(field(w, ADD, 'rType')).toBe('1');
    expect(field(w, ADD, 'teamMemberJson')).toBeUndefined();
  });

  // The sent text has a comma after each id and each team, so it is compared as a string and not
  // parsed. Operators 3 and 4 of the first team and 5 of the second give [[3,4,],[5,],] and a
  // count of 2 + 1 = 3.
  it.each([
    // no visit to the team manager: type 2, no team fields, the row still says 1 member
    { team: undefined, count: 1, sent: undefined },
    { team: '[]', count: 0, sent: '[]' },
    // fieldlab's operators Lin (3), Chen (4) and Wu (5)
    {
      team:
        '[{"teamId":0,"leaderName":"A","isExpansion":false,"childs":[{"op_id":3},{"op_id":4}]},' +
        '{"teamId":0,"leaderName":"B","isExpansion":true,"childs":[{"op_id":5}]}]',
      count: 3,
      sent: '[[3,4,],[5,],]',
    },
  ])(
    'a team demand with the team $team sends $sent and shows $count members',
    async ({ team, count, sent }) => {
      await opened();
      state.chooseType('2');
      state.editName('TeamJob');
      rig.answers.team = team;
      await state.openTeam();
      // The demand does not exist yet, so the team page is opened with id 0 and an empty team.
      expect(rig.teamArgs[0]).toMatchObject({ type: 1, demandId: 0, teamJson: '' });
      expect(rig.teamArgs[0].userInfo?.userId).toBe(userId);
      expect(state.memberCount).toBe(count);
      await submitted();
      await until(() => rig.record.closed.length === 1);
      expect(field(w, ADD, 'rType')).toBe('2');
      expect(field(w, ADD, 'teamMemberJson')).toBe(sent);
      expect(w.backend.store.demandsOf(userId).find((d) => d.name === 'TeamJob')?.r_type).toBe('1');
    },
  );

  it('a refusal (the client answers it without its message) says so; the form stays and the overlay goes', async () => {
    await opened();
    state.editName('Refused');
    w.backend.inject(ADD, { code: '-1', message: 'The service has expired' });
    await submitted();
    // Waits for both the overlay to go and the toast to appear, so the test does not depend on
    // which comes first.
    await until(() => rig.record.up === 0 && rig.record.toasts.length > 0);
    expect(rig.record.toasts).toEqual(['Demand save failed, please retry']);
    expect(rig.record.closed).toEqual([]);
    expect(state.demandName).toBe('Refused');
  });

  // The backend holds its answer for 200 ms, so the request is still in flight when the page is
  // disposed. The state must take its overlay down itself then, since the late answer is no longer
  // acted on.
  it('an answer after the page closed is dropped; the overlay goes with the page', async () => {
    await opened();
    state.editName('Late');
    w.backend.inject(ADD, { delayMs: 200 });
    await submitted();
    expect(rig.record.up).toBe(1);
    state.dispose();
    expect(rig.record.up).toBe(0);
    await until(() => added().length === 1);
    // 300 ms is longer than the backend's delay, so the answer has had time to arrive before its
    // absence from the record is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(rig.record.toasts).toEqual([]);
    expect(rig.record.closed).toEqual([]);
  });

  // The name is still empty here, yet the second toast is not the one about the name: the mode is
  // checked first. Going back to the quick type adds no toast.
  it('in local mode a team demand is refused before the name is checked, and on every redraw', async () => {
    await opened(true);
    state.chooseType('2');
    expect(rig.record.toasts).toEqual(['Team demand cannot be created in offline mode (long)']);
    state.submit();
    expect(rig.record.toasts).toHaveLength(2);
    expect(state.confirming).toBe(false);
    state.chooseType('1');
    expect(rig.record.toasts).toHaveLength(2);
    expect(added()).toHaveLength(0);
  });

  it('in local mode a quick demand is kept on the phone with the offline fields; no request is made', async () => {
    await opened(true);
    state.editName('OfflineJob');
    state.editText('disease', 'aphid');
    // The demand code ends in a time from the real clock, so the test can give it a lower bound
    // but no exact value.
    const before = Date.now();
    await submitted();
    expect(rig.record.toasts).toEqual(['Offline demand cache succeeded']);
    expect(rig.record.closed).toEqual([undefined]);
    expect(rig.record.up).toBe(0);
    expect(added()).toHaveLength(0);
    // Reads through a new DemandLogic on the same repository, so the demand is found in the store
    // and not in the form's memory.
    const local = (await new DemandLogic(w.repo).getLocalDemands()) ?? [];
    const d = local.find((x) => x.demandName === 'OfflineJob');
    expect(d).toMatchObject({
      demandType: '0',
      demandState: '3',
      workType: '1',
      memberCount: 1,
      isAdmin: '1',
      diseaseName: 'aphid',
      userId: String(userId),
    });
    // The code has the shape user_device_milliseconds. Splitting at the underscore works because
    // the device id, android-id-42, contains hyphens only.
    const [uid, device, ms] = (d?.demandCode ?? '').split('_');
    expect([uid, device]).toEqual([String(userId), 'android-id-42']);
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
  });

  // opened() cannot be used, as it would wait for a profile that does not come. One toast is from
  // the team row and one from confirmSubmit(); submit() still asks for confirmation, since it does
  // not look at the profile.
  it('without a profile, fetched or stored, the team row and submit say so and send nothing', async () => {
    ports = createPorts(w, rig, { profile: async () => null });
    state = new DemandCreateState(ports);
    state.start();
    ports.localMode.next(false);
    state.chooseType('2');
    await state.openTeam();
    expect(rig.record.pages).toEqual([]);
    state.editName('NoProfile');
    await submitted();
    expect(rig.record.toasts).toEqual([
      'User information acquisition failed, please try again!',
      'User information acquisition failed, please try again!',
    ]);
    expect(added()).toHaveLength(0);
  });

  // popPage() and dispose() both run when the user goes back, but the mask must be cleared once,
  // not twice. The await gives a second clearing time to show up in the record.
  it('back clears the mask and closes without a value; a later picker answer is dropped', async () => {
    await opened();
    state.popPage();
    state.dispose();
    await Promise.resolve();
    expect(rig.record.mask).toEqual([true, false]);
    expect(rig.record.closed).toEqual([undefined]);
    rig.answers.disease = 'Thrips';
    await state.selectDiseaseName();
    expect(state.disease).toBe('');
  });

  // dispose() alone has to clear the mask, or it would stay on over the next page. No close is
  // recorded, because the page is already gone.
  it('taken away without its back arrow (the back key closes the cover), the page takes the mask with it', async () => {
    await opened();
    state.dispose();
    await Promise.resolve();
    expect(rig.record.mask).toEqual([true, false]);
    expect(rig.record.closed).toEqual([]);
  });
});
