/*
 * Runs the home page's bloc against facades that record their calls, and checks the states, calls
 * and faults that events leave behind. A typical test builds a world, makes a bloc, adds events,
 * awaits `settled()` and compares the logs with the full sequence of state names. Errors thrown
 * while an event is handled don't reach the test; they land in the shared `faults` list through a
 * sink replaced before each test. The last suite holds chunk reads back, to show that other events
 * are handled while a long plot read is still going.
 */
import { type Drone, type Plot, SurveyDemand, type survey_plot, UserPersonalInfo } from '@fieldquill/model';
import { DataSuccess, type StoredValue } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bloc } from '../../src/bloc/base_bloc/bloc';
import { HomePageBloc } from '../../src/bloc/home_page/home_page_bloc';
import {
  GetPairedDroneEvent,
  HomePageDeleteLocalPlotEvent,
  HomePageGetNearbyPlotsEvent,
  HomePageInitSurveyDemandDatabase,
  LoadUserInfoEvent,
  SavePlotTmpToLocalDatabase,
  SendDeviceStatusCommandEvent,
  VerifyPlotEvent,
} from '../../src/bloc/home_page/home_page_event';
import type { HomePageBlocOptions } from '../../src/bloc/home_page/home_page_ports';
import {
  CheckFirmwareVersiontState,
  HomePageErrorMessageState,
  HomePageGetNearbyPlotsState,
  HomePageInitial,
  type HomePageState,
  type PairedDroneExistState,
  VerifyPlotResultState,
} from '../../src/bloc/home_page/home_page_state';
import { demandFilterOf, mergeNearbyPlots } from '../../src/bloc/home_page/nearby_plot_merge';
import {
  FIRST_MAP_CHUNK,
  MAP_CHUNK,
  type NearbyPlotReads,
  nearbyPlotLists,
} from '../../src/bloc/home_page/nearby_plot_read';
import { drained, heldMapReads, mapReadsOverList } from '../support/map_reads_over_list';
import { HERE, plotOf } from './home_page_fixtures';

function demand(id: number, workType: string): SurveyDemand {
  const d = SurveyDemand.fromJson({ requirement_id: id, requirement_name: `d${id}` } as never);
  d.workType = workType;
  return d;
}

/** Facades that record their calls. */
function world(
  over: {
    /**
     * Left out, `remote` and `local` mean an empty list; an explicit null is passed on as null,
     * the case of a read that gave nothing.
     */
    remote?: Plot[] | null;
    local?: Plot[] | null;
    online?: boolean;
    stored?: StoredValue;
    /** The reads of the phone's plots, in place of reads over `local`. */
    mapReads?: Pick<NearbyPlotReads, 'getMapPlotChunk' | 'getMapPlotsOfBackendIds'>;
  } = {},
) {
  const calls: string[] = [];
  const deleted: Plot[][] = [];
  const stored: string[] = [];
  const statusSerials: number[] = [];
  let drones: Drone[] = [];
  const profile = UserPersonalInfo.fromJson({ real_name: 'Demo Operator' } as never);
  const deps = {
    survey: {
      getDeviceStatus: async (serial: number) => {
        statusSerials.push(serial);
      },
      uploadPlotGetResultMap: async () => false,
      ListLLPolygonToListPolygon: () => [],
      checkFirmwareVersion: async () => ({ ok: false }),
      downLoadDeviceFaultDict: async () => [],
      checkVersion: async () => null,
    },
    map: {
      verifyPlot: async () => {
        calls.push('verify');
        // Any verification ends in an error, so the event comes out as
        // `HomePageErrorMessageState`, after the call has been logged.
        throw new Error('not verified here');
      },
    },
    plot: {
      getPlotsWithinDistance: async (_l: unknown, demandId: number | null, offline: boolean) => {
        calls.push(`within(${demandId}, ${offline})`);
        return over.remote === undefined ? [] : over.remote;
      },
      ...(over.mapReads ?? mapReadsOverList(() => (over.local === undefined ? [] : over.local))),
      deleteLocalPlot: async (plots: readonly Plot[]) => {
        // Copied at the time of the call, so a later change to the array cannot alter the log.
        deleted.push([...plots]);
        // Reports failure, so the success state in the delete test cannot come from the store's
        // answer.
        return false;
      },
      savePlotTemp: async () => ({ ok: false, error: 'not stored' }) as const,
    },
    drone: { getPairedDrone: async () => drones },
    user: {
      getConnectedUserPersonalInfo: async (o: { offlineState: boolean }) => {
        calls.push(`profile(${o.offlineState})`);
        return profile;
      },
    },
    demand: {
      getSurveyDemandsList: async (...args: unknown[]) => {
        calls.push(`demands(${JSON.stringify(args)})`);
        return [demand(7, '1'), demand(8, '5')];
      },
      saveOfflineDemand: async (d: SurveyDemand) => {
        stored.push(`demand ${d.demandId}`);
        return new DataSuccess(true);
      },
    },
  };
  // A drone-page instance is the default, as it posts nothing of its own when started; the
  // start-up test asks for the other kind.
  const options: HomePageBlocOptions = {
    isDronePage: true,
    isConnectNetwork: async () => over.online ?? true,
    userStorage: {
      setUserInfo: async (info) => {
        stored.push(`profile ${info.realName}`);
      },
      getUserInfoDynamic: async () => over.stored ?? null,
    },
  };
  const make = (o: HomePageBlocOptions = {}) => {
    const bloc = new HomePageBloc(deps.survey, deps.map, deps.plot, deps.drone, deps.user, deps.demand, {
      ...options,
      ...o,
    });
    const states: HomePageState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    return { bloc, states };
  };
  return {
    make,
    calls,
    deleted,
    stored,
    statusSerials,
    setDrones: (d: Drone[]) => {
      drones = d;
    },
  };
}

const names = (states: HomePageState[]) => states.map((s) => s.constructor.name);

/**
 * Replaced before each test; the sink pushes into whichever array is current at that moment.
 */
let faults: unknown[] = [];
/**
 * Taken before the first replacement, so that the sink the class started with can be put back
 * after each test.
 */
const originalSink = Bloc.faultSink;
beforeEach(() => {
  faults = [];
  Bloc.setFaultSink((e) => faults.push(e));
});
afterEach(() => {
  Bloc.setFaultSink(originalSink);
});

describe('HomePageBloc construction', () => {
  it('loads the profile once started, once however often started, and the drone page instance posts nothing', async () => {
    const w = world();
    const home = w.make({ isDronePage: false });
    // built (a render that may be discarded) but not started: nothing asked yet
    await home.bloc.settled();
    expect(w.calls).toEqual([]);
    home.bloc.start();
    home.bloc.start();
    await home.bloc.settled();
    // The false is the offline flag: with the network there, the profile comes from the user
    // facade and is then stored.
    expect(w.calls).toEqual(['profile(false)']);
    expect(w.stored).toEqual(['profile Demo Operator']);
    // the version check answers nothing here; the fault dictionary comes back empty
    expect(names(home.states)).toEqual(['LoadUserInfoSuccess', 'HomePageDownLoadDeviceFaultDictState']);

    const w2 = world();
    const drone = w2.make({ isDronePage: true });
    drone.bloc.start();
    await drone.bloc.settled();
    expect(w2.calls).toEqual([]);
    expect(drone.states).toEqual([]);
  });

  it('fails without a running drone status monitor', () => {
    const w = world();
    expect(() =>
      w.make({
        // The check runs while the bloc is built, so the error reaches the caller directly and not
        // the fault sink.
        requireDroneStatusMonitor: () => {
          throw new Error('Uninitialized drone status monitorer');
        },
      }),
    ).toThrow('Uninitialized drone status monitorer');
  });

  it('holds the 23 signals, with other screens reaching them under their names', () => {
    const { bloc } = world().make();
    // `Object.keys` sees own enumerable properties only, so a getter declared on the class would
    // not add to the count.
    const subjects = Object.keys(bloc).filter((k) => k.endsWith('Subject'));
    expect(subjects).toHaveLength(23);
    expect(bloc.isPanelOpenSubject).toBe(bloc.panelOpenSubject);
    expect(bloc.showDeviceBarSubject).toBe(bloc.deviceColumnVisibleSubject);
    expect(bloc.sharedListSubject).toBe(bloc.selectedPlotsSubject);
    expect(bloc.hidePanelSubject).toBe(bloc.splitCombineActiveSubject);
  });
});

describe('state equality', () => {
  // Error messages compare by text. The firmware and verification states count as equal here
  // although they carry different values, so `equals` cannot tell such results apart. States of
  // different classes differ.
  it.each([
    [new HomePageErrorMessageState('a'), new HomePageErrorMessageState('a'), true],
    [new HomePageErrorMessageState('a'), new HomePageErrorMessageState('b'), false],
    [new CheckFirmwareVersiontState(null), new CheckFirmwareVersiontState({} as never), true],
    [new VerifyPlotResultState(1 as never), new VerifyPlotResultState(2 as never), true],
    [new HomePageInitial(), new HomePageErrorMessageState(''), false],
  ])('%s = %s is %s', (a, b, same) => {
    expect(a.equals(b)).toBe(same);
  });

  it('lists compare element by element', () => {
    const p = plotOf(1, -1, 0);
    expect(new HomePageGetNearbyPlotsState([p]).equals(new HomePageGetNearbyPlotsState([p]))).toBe(true);
    expect(
      new HomePageGetNearbyPlotsState([p]).equals(new HomePageGetNearbyPlotsState([plotOf(2, -1, 0)])),
    ).toBe(false);
  });
});

describe('nearby-plot merge', () => {
  const remote = [plotOf(1, -1, 1000), plotOf(2, -1, 1000), plotOf(null, -1, 1000), plotOf(3, -1, 1000)];

  it('puts never-uploaded local plots first, then remote plots replaced by newer local copies', () => {
    // Remote times are 1000. Copy 1 at 1001 is newer and takes the remote plot's place; copy 2 at
    // 1000 is not, so the remote one stays. Plot 9 has an id the remote list lacks and is dropped,
    // as is the remote plot without an id. `fresh` has no id and goes first.
    const newer = plotOf(1, -1, 1001, 'newer copy');
    const same = plotOf(2, -1, 1000, 'same-ms copy');
    const orphan = plotOf(9, -1, 5000, 'not found remotely');
    const fresh = plotOf(null, -1, null, 'fresh');
    const merged = mergeNearbyPlots(remote, [newer, same, orphan, fresh], demandFilterOf(null));
    expect(merged).toEqual([fresh, newer, remote[1], remote[3]]);
  });

  it.each([
    ['an id keeps only that demand', 7, ['a7']],
    ['a work type 5 demand keeps plots without a demand too', demand(7, '5'), ['a7', 'none']],
    ['another work type drops them', demand(7, '1'), ['a7']],
    ['no filter keeps all', null, ['a7', 'b8', 'none']],
    ['-1 keeps all', -1, ['a7', 'b8', 'none']],
  ])('%s', (_what, filter, expected) => {
    // The second argument is the demand id, -1 for none. Demand 7 of work type 5 lets -1 through
    // besides 7; with work type 1 just 'a7' is left.
    const local = [plotOf(null, 7, 0, 'a7'), plotOf(null, 8, 0, 'b8'), plotOf(null, -1, 0, 'none')];
    expect(mergeNearbyPlots([], local, demandFilterOf(filter)).map((p) => p.plotName)).toEqual(expected);
  });

  it('refuses a plot without update time found on both sides', () => {
    // Without a time on the remote side there is no telling which copy is newer, so the merge
    // throws instead of picking one.
    expect(() => mergeNearbyPlots([plotOf(1, -1, null)], [plotOf(1, -1, 5)], demandFilterOf(null))).toThrow(
      'no update time',
    );
  });

  it('asks with the demand id (none for -1), delivers a repeated result again, and ends a failing merge alone', async () => {
    const w = world({ remote: [plotOf(1, -1, null)], local: [plotOf(1, -1, 5)] });
    const { bloc } = w.make();
    bloc.add(new HomePageGetNearbyPlotsEvent(HERE, demand(7, '1'), true));
    bloc.add(new HomePageGetNearbyPlotsEvent(HERE, null, false));
    await bloc.settled();
    // Both searches are logged although a merge throws, and one fault arrives: the failure ends
    // its own event and leaves the other alone.
    expect(w.calls).toEqual(['within(7, true)', 'within(null, false)']);
    expect(faults).toHaveLength(1);

    // Here `local: null` has to be taken as no local plots. The two asks give equal lists, and the
    // `HomePageInitial` between them is what keeps the two deliveries apart.
    const ok = world({ remote: [plotOf(1, -1, 0)], local: null });
    const o = ok.make();
    o.bloc.add(new HomePageGetNearbyPlotsEvent(HERE, null, false));
    o.bloc.add(new HomePageGetNearbyPlotsEvent(HERE, null, false));
    await o.bloc.settled();
    expect(names(o.states)).toEqual([
      'HomePageInitial',
      'HomePageGetNearbyPlotsState',
      'HomePageInitial',
      'HomePageGetNearbyPlotsState',
    ]);
  });
});

describe('dispatch', () => {
  it('copies every demand of state 3 into the local store, in answer order', async () => {
    const w = world();
    const { bloc, states } = w.make();
    bloc.add(new HomePageInitSurveyDemandDatabase());
    await bloc.settled();
    await Promise.resolve();
    // The arguments are logged as JSON, so order, types and the options object are all pinned down
    // in one string.
    expect(w.calls).toEqual(['demands([1,999,"3","",{"offlineState":false}])']);
    expect(w.stored).toEqual(['demand 7', 'demand 8']);
    expect(names(states)).toEqual(['HomePageInitial']);
  });

  it('deletes a local plot through an id-less copy and reports success whatever the store says', async () => {
    const w = world();
    const { bloc, states } = w.make();
    const plot = plotOf(13, -1, 0);
    // With the id gone from the copy, the local index is what still tells which plot to delete.
    plot.localIndex = '4';
    bloc.add(new HomePageDeleteLocalPlotEvent(plot));
    bloc.add(new HomePageDeleteLocalPlotEvent(plot));
    await bloc.settled();
    expect(w.deleted.map((l) => l.map((p) => [p.plotId, p.localIndex]))).toEqual([
      [[null, '4']],
      [[null, '4']],
    ]);
    // The caller's plot keeps its id: the id is taken off a copy, not off the object in the event.
    expect(plot.plotId).toBe(13);
    expect(names(states)).toEqual([
      'HomePageInitial',
      'HomePageDeleteLocalPlotSuccessState',
      'HomePageInitial',
      'HomePageDeleteLocalPlotSuccessState',
    ]);
  });

  it('reads the stored profile offline; an unreadable one ends that event without a state', async () => {
    const good = world({ online: false, stored: JSON.stringify({ real_name: 'x' }) });
    const g = good.make();
    g.bloc.add(new LoadUserInfoEvent());
    await g.bloc.settled();
    expect(names(g.states)).toEqual(['LoadUserInfoSuccess']);
    // Offline, the user facade isn't asked at all; the profile is parsed from the stored text.
    expect(good.calls).toEqual([]);

    const bad = world({ online: false, stored: 'not json' });
    const b = bad.make();
    b.bloc.add(new LoadUserInfoEvent());
    // Added behind the failing load to show that the next event is still handled. The store
    // refuses the plot, yet the state is `HomePageSavePlotTmpState`.
    b.bloc.add(new SavePlotTmpToLocalDatabase());
    await b.bloc.settled();
    expect(faults).toHaveLength(1);
    expect(names(b.states)).toEqual(['HomePageInitial', 'HomePageSavePlotTmpState']);
  });

  it.each([
    ['CRVSUT1200123', [123]],
    ['  CRVSUT1200456 ', [456]],
    ['CRV_1', []],
    ['CRVSUTabcde', []],
  ])('device status for %j asks for serial %j', async (name, serials) => {
    const w = world();
    const { bloc, states } = w.make();
    bloc.add(new SendDeviceStatusCommandEvent(name));
    await bloc.settled();
    expect(w.statusSerials).toEqual(serials);
    // A name that yields no serial leaves one fault and sends no request. Blanks around a name do
    // no harm, as '  CRVSUT1200456 ' gives 456.
    expect(faults).toHaveLength(serials.length === 0 ? 1 : 0);
    expect(states).toEqual([]);
  });

  it('reports the first paired drone, and nothing when none is paired', async () => {
    const w = world();
    const { bloc, states } = w.make();
    bloc.add(new GetPairedDroneEvent());
    await bloc.settled();
    expect(names(states)).toEqual(['HomePageInitial']);
    const drone = { name: 'd1' } as unknown as Drone;
    w.setDrones([drone, { name: 'd2' } as unknown as Drone]);
    bloc.add(new GetPairedDroneEvent());
    await bloc.settled();
    expect(names(states)).toEqual(['HomePageInitial', 'PairedDroneExistState']);
    expect((states[1] as PairedDroneExistState).drone).toBe(drone);
  });
});

describe("the home map's read of a large store gives way to the events added meanwhile", () => {
  // the first chunk, a whole later one and the rest: three chunk reads
  const phone = Array.from({ length: FIRST_MAP_CHUNK + MAP_CHUNK + 500 }, (_, i) => {
    const p = plotOf(null, -1, 0, `f${i + 1}`);
    p.localIndex = String(i + 1);
    return p;
  });
  const remote = plotOf(5, -1, 1000, 'remote 5');
  const copy = plotOf(5, -1, 2000, 'phone copy of 5');
  // The phone copy of plot 5 is newer, 2000 against 1000, so it replaces the remote plot in the
  // merge and the whole list is as long as `kept`, not one longer.
  const kept = [...phone, copy];
  const namesOf = (plots: readonly Plot[]) => plots.map((p) => p.plotName);
  const lists = (states: HomePageState[]) =>
    states.filter((s): s is HomePageGetNearbyPlotsState => s instanceof HomePageGetNearbyPlotsState);

  /** The lists an uninterrupted read of the same plots gives. */
  async function readAlone(): Promise<(string | null)[][]> {
    const reads: NearbyPlotReads = {
      getPlotsWithinDistance: async () => [remote],
      ...mapReadsOverList(() => kept),
    };
    const out: (string | null)[][] = [];
    for await (const l of nearbyPlotLists(reads, HERE, demandFilterOf(null), false, () => true))
      out.push(namesOf(l));
    return out;
  }

  const deleted = plotOf(13, -1, 0);
  deleted.localIndex = '4';
  const saves = [
    {
      what: 'a delete',
      event: () => new HomePageDeleteLocalPlotEvent(deleted),
      states: ['HomePageInitial', 'HomePageDeleteLocalPlotSuccessState'],
      ran: (w: ReturnType<typeof world>) => w.deleted.length,
    },
    {
      what: "a Save's verification",
      event: () => new VerifyPlotEvent({} as survey_plot),
      states: ['HomePageInitial', 'HomePageErrorMessageState'],
      ran: (w: ReturnType<typeof world>) => w.calls.filter((c) => c === 'verify').length,
    },
  ];
  const moments = [
    ['while the first chunk is read', 0],
    ['while a later chunk is read', 1],
  ] as const;

  // Two events at two moments make four cases. `chunksBefore` is the number of chunks let go
  // before the event is added.
  it.each(saves.flatMap((save) => moments.map(([when, chunksBefore]) => ({ ...save, when, chunksBefore }))))(
    '$what added $when is handled before the read ends; the map gets the same lists',
    async (c) => {
      const held = heldMapReads(() => kept);
      const w = world({ remote: [remote], mapReads: held.reads });
      const { bloc, states } = w.make();
      bloc.add(new HomePageGetNearbyPlotsEvent(HERE, null, false));
      let settled = false;
      // Not awaited, as the read is still held; the flag shows later that the bloc had not
      // finished when the other event was handled.
      void bloc.settled().then(() => {
        settled = true;
      });
      for (let k = 0; k < c.chunksBefore; k++) await held.release();
      bloc.add(c.event());
      // After this one chunk the event has to be done, with the next chunk asked for and held.
      await held.release();
      // handled while the read's next chunk waits
      expect(c.ran(w)).toBe(1);
      expect(held.held).toBe(1);
      expect(settled).toBe(false);
      // Three chunk reads in all: with `chunksBefore` 0 one is gone and two remain, with 1 two are
      // gone and one remains.
      for (let k = c.chunksBefore; k < 2; k++) await held.release();
      await bloc.settled();
      expect(held.asked).toEqual([FIRST_MAP_CHUNK, MAP_CHUNK, MAP_CHUNK]);
      // the first list at once, the other event's states, then the whole list growing the first
      expect(names(states)).toEqual([
        'HomePageInitial',
        'HomePageGetNearbyPlotsState',
        ...c.states,
        'HomePageGetNearbyPlotsState',
      ]);
      const [first, whole] = lists(states);
      expect([namesOf(first!.nearbyPlots), namesOf(whole!.nearbyPlots)]).toEqual(await readAlone());
      expect(whole!.nearbyPlots).toHaveLength(kept.length);
      // Compared by identity: the whole list points to the very state that carried the first one,
      // even with the other event's states in between.
      expect(whole!.grows).toBe(first);
      expect(faults).toEqual([]);
    },
  );

  it('a newer ask ends the older read where it gave way, before its search', async () => {
    const held = heldMapReads(() => kept);
    const w = world({ remote: [remote], mapReads: held.reads });
    const { bloc, states } = w.make();
    bloc.add(new HomePageGetNearbyPlotsEvent(HERE, null, false));
    await held.release();
    // Asked with the offline flag true, so that the one search logged below can be told to be the
    // newer ask's.
    bloc.add(new HomePageGetNearbyPlotsEvent(HERE, null, true));
    // the older read's second chunk, then the newer's three
    for (let k = 0; k < 4; k++) await held.release();
    await bloc.settled();
    expect(held.asked).toEqual([FIRST_MAP_CHUNK, MAP_CHUNK, FIRST_MAP_CHUNK, MAP_CHUNK, MAP_CHUNK]);
    expect(w.calls).toEqual(['within(null, true)']);
    expect(names(states)).toEqual([
      'HomePageInitial',
      'HomePageGetNearbyPlotsState',
      'HomePageInitial',
      'HomePageGetNearbyPlotsState',
      'HomePageGetNearbyPlotsState',
    ]);
    // The skipped first entry is the older read's list. The newer ask starts over, so its first
    // list grows nothing and its second grows that first one.
    const [, newer, whole] = lists(states);
    expect([newer!.grows, whole!.grows]).toEqual([null, newer]);
    expect(namesOf(whole!.nearbyPlots)).toEqual((await readAlone()).at(-1));
    // Once pending work has run, no chunk read may be left waiting, which would mean that a read
    // had gone on.
    await drained();
    expect(held.held).toBe(0);
  });
});
