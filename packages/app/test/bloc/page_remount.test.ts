/*
 * Runs five page controllers through attach, begin, dispose and a reply that arrives late, with
 * the same two checks for each. A table entry builds one controller on a backend request the test
 * holds open, and wraps it with functions to start it, answer it and read what it would display.
 * The first check disposes and attaches again before the reply and expects the reply to appear;
 * the second leaves the controller disposed and expects neither data nor a redraw. The redraw
 * callback is counted, so drawing is observed without a view.
 */
import { Manipulator, SurveyDemand } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { DemandSearchState } from '../../src/bloc/demand/demand_search_state';
import { SelectDiseaseState } from '../../src/bloc/demand/select_disease_state';
import { TeamGroupManagerState } from '../../src/bloc/team/team_group_manager_state';
import { TeamManagerState } from '../../src/bloc/team/team_manager_state';
import { TeamMemberSelectState } from '../../src/bloc/team/team_member_select_state';

/** A backend request held until the test answers it. */
function held<T>() {
  // Starts as a no-op and is replaced by the resolver when `request` is called, so a reply given
  // before the request is lost, and after two requests just the latest can be answered.
  let answer: (v: T) => void = () => undefined;
  const request = () => new Promise<T>((r) => (answer = r));
  // The wrapper looks up `answer` at call time; returning the variable itself would hand out the
  // initial no-op for good.
  return { request, answer: (v: T) => answer(v) };
}

/**
 * Lets promise chains of up to about ten steps finish without real time passing; a controller with
 * a longer chain after its reply would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const quiet = { show: () => undefined, hide: () => undefined };
const member = (id: number, name: string) =>
  new Manipulator({
    manipulatorId: id,
    manipulatorName: name,
    isAdmin: '0',
    isGroupLeader: '0',
    groupId: '9',
  });

/**
 * A page's controller as its view drives it: `attach` and `dispose` paired as the view's effect and its
 * cleanup, `begin` what the effect (or the first tap) asks of the backend, `answer` that request's reply,
 * `shown` what the page shows of it.
 */
interface Page {
  readonly state: { attach(): void; dispose(): void };
  readonly begin: () => unknown;
  readonly answer: () => void;
  readonly shown: () => unknown;
  readonly redraws: () => number;
}

function page(make: (redraw: () => void) => Omit<Page, 'redraws'>): Page {
  let redraws = 0;
  const p = make(() => void redraws++);
  // A function rather than the number, because the spread object would otherwise keep the count
  // from the moment of its creation.
  return { ...p, redraws: () => redraws };
}

/**
 * Each entry is a title, a factory and the expected display once the reply has landed. The factory
 * runs inside the test, so no controller or held request is shared between cases.
 */
const pages: [string, () => Page, unknown][] = [
  [
    'the member search',
    () =>
      page((redraw) => {
        const lookup = held<Manipulator | null>();
        const state = new TeamMemberSelectState(1, {
          teams: {
            getManipulatorByAccount: lookup.request,
            addTeamMemberOperatingHistory: async () => ({ ok: false }),
          },
          loading: quiet,
          success: () => undefined,
          error: () => undefined,
          speak: () => undefined,
          toast: () => undefined,
          close: () => undefined,
          redraw,
        } as never);
        return {
          state,
          begin: () => state.searchMember('chen'),
          answer: () => lookup.answer(member(4, 'Chen')),
          shown: () => state.memberList.map((m) => m.manipulatorName),
        };
      }),
    ['Chen'],
  ],
  [
    'the team manager',
    () =>
      page((redraw) => {
        const list = held<Manipulator[][] | null>();
        const state = new TeamManagerState(
          { demandId: 7, userInfo: null, teamJson: '', type: 1 },
          {
            teams: { getTeamMemberList: list.request },
            loading: quiet,
            toast: () => undefined,
            openGroupPage: async () => undefined,
            close: () => undefined,
            defaultAvatar: () => 'avatar.png',
            redraw,
          },
        );
        return {
          state,
          begin: () => state.start(),
          answer: () => list.answer([[member(4, 'Chen')]]),
          shown: () => state.teamGroups.map((g) => g.childs.map((m) => m.manipulatorName)),
        };
      }),
    [['Chen']],
  ],
  [
    'the group member screen',
    () =>
      page((redraw) => {
        const history = held<Manipulator[] | null>();
        const state = new TeamGroupManagerState(
          { mode: 1, opId: 1, title: 't', members: [], teamMemberIds: '' },
          {
            teams: { getTeamMemberOperatingHistory: history.request },
            loading: quiet,
            toast: () => undefined,
            openSearch: async () => undefined,
            close: () => undefined,
            now: () => 0,
            redraw,
          },
        );
        return {
          state,
          begin: () => state.start(),
          answer: () => history.answer([member(4, 'Chen')]),
          shown: () => state.memberList.map((m) => m.manipulatorName),
        };
      }),
    ['Chen'],
  ],
  [
    'the demand search',
    () =>
      page((redraw) => {
        const list = held<SurveyDemand[] | null>();
        const state = new DemandSearchState({
          demands: { getSurveyDemandsList: list.request },
          toast: () => undefined,
          emptyText: () => '',
          redraw,
        });
        return {
          state,
          begin: () => state.searchDemand('North'),
          answer: () => list.answer([new SurveyDemand({ demandId: 1, demandName: 'North paddies' })]),
          shown: () => state.results.map((d) => d.demandName),
        };
      }),
    ['North paddies'],
  ],
  [
    'the disease picker',
    () =>
      page((redraw) => {
        const list = held<unknown>();
        const state = new SelectDiseaseState({
          data: { getDiseaseList: list.request } as never,
          isLocalMode: () => false,
          loading: quiet,
          redraw,
        });
        return {
          state,
          begin: () => state.start(),
          answer: () => list.answer({ ok: true, data: [{ diseaseName: 'Thrips' }] }),
          shown: () => state.catalogue?.map((d) => d.diseaseName) ?? null,
        };
      }),
    ['Thrips'],
  ],
];

describe("a page's controller through its view's mount, remount and unmount", () => {
  it.each(pages)(
    '%s: shown again at once (a development remount), the answer in flight is shown',
    async (_, make, shown) => {
      const p = make();
      p.state.attach();
      // Not awaited, since the reply comes further down. `begin` has to reach its request before
      // it first yields: `answer` is called in the same synchronous run and would otherwise hit
      // the no-op.
      void p.begin();
      p.state.dispose();
      p.state.attach();
      p.answer();
      await settle();
      expect(p.shown()).toEqual(shown);
      expect(p.redraws()).toBeGreaterThan(0);
    },
  );

  it.each(pages)('%s: gone, the late answer is dropped and nothing is drawn', async (_, make) => {
    const p = make();
    p.state.attach();
    void p.begin();
    // Taken after `begin`, because starting may itself redraw; what counts is that the number does
    // not move after `dispose`.
    const before = p.redraws();
    p.state.dispose();
    p.answer();
    await settle();
    expect(p.redraws()).toBe(before);
    // A fresh controller, neither attached nor started, supplies the expected blank display, so
    // the table needs no blank value per page.
    const empty = make();
    expect(p.shown()).toEqual(empty.shown());
  });
});
