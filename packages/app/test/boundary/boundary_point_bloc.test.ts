// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import type { Plot } from '@fieldquill/model';
import {
  BLEDevicePositionMessage,
  DevicePositionType,
  GPSPositionType,
  PositionAccuracyLevel,
  SurveyAccuracy,
  SurveyMethod,
} from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BoundaryPointInitialEvent,
  BoundaryPointSavePlotEvent,
} from '../../src/bloc/boundary_point/boundary_point_event';
import type { DrawPointState } from '../../src/bloc/boundary_point/boundary_point_state';
import { surveyToolNumber } from '../../src/bloc/boundary_point/boundary_point_values';
import { gateRefusal } from '../../src/bloc/boundary_point/position_gate';
import type { PlotLogic } from '../../src/domain/plot_logic';
import { type BoundaryRig, emptyPlot, names, RTK_FIX, startBoundaryRig } from './boundary_rig';

const { ACCURACY_LOW: LOW, ACCURACY_NORMAL: NORMAL, ACCURACY_HIGH: HIGH, ACCURACY_RTK: RTK } = SurveyAccuracy;
const L = PositionAccuracyLevel;
const G = GPSPositionType;

/**
 * The unmodified report passes the gate even for RTK: RTK level, fix 50 or above, 22 satellites,
 * correction age 1 and deviations of 0.02 and 0.03. A case therefore overrides just the fields it
 * is about, and the refusal can be put down to them. The loose record type and the cast mean the
 * compiler won't catch a misspelled key, which would leave the baseline value in place.
 */
function report(over: Partial<Record<string, unknown>> = {}): BLEDevicePositionMessage {
  return new BLEDevicePositionMessage({
    positionType: DevicePositionType.singlePointSurvey,
    surveyState: null,
    droneState: null,
    positionAccuracyLevel: L.rtkAccuracy,
    latitude: 23.2,
    longitude: 113.3,
    altitude: 10,
    horizontalStd: 0.02,
    verticalStd: 0.03,
    gpsPositionType: G.From50AndAbove,
    gpsNumSat: 22,
    gpsDiffAge: 1,
    ...over,
  } as ConstructorParameters<typeof BLEDevicePositionMessage>[0]);
}

describe('the position-quality gate', () => {
  // Each row gives a title, the online flag, report overrides, the requested accuracy and the
  // expected refusal code, with null for acceptance. Rows with several faults pin the order of the
  // checks: network first, accuracy level before fix type, fix type before satellite count. The
  // edge rows pin the limits: an age of 5 passes and 5.01 does not, 10 satellites pass and 9 do
  // not, and a deviation must lie above 0 and strictly below 1.0 for normal or 0.25 for RTK.
  it.each([
    ['no network first, even with a good fix', false, {}, RTK, 'netBad'],
    ['differential age 0', true, { gpsDiffAge: 0 }, LOW, 'cerror'],
    ['differential age exactly 5 passes', true, { gpsDiffAge: 5 }, RTK, null],
    ['differential age 5.01', true, { gpsDiffAge: 5.01 }, RTK, 'cdelay'],
    [
      'normal accepts a normal level at fix 16',
      true,
      {
        positionAccuracyLevel: L.normalAccuracy,
        gpsPositionType: G.At16,
        horizontalStd: 0.99,
        verticalStd: 0.5,
      },
      NORMAL,
      null,
    ],
    ['normal refuses a deviation of exactly 1.0', true, { horizontalStd: 1.0 }, NORMAL, 'wait'],
    ['high refuses a normal level', true, { positionAccuracyLevel: L.normalAccuracy }, HIGH, 'wait'],
    ['rtk refuses a high level', true, { positionAccuracyLevel: L.highAccuracy }, RTK, 'wait'],
    ['high refuses fix 16', true, { gpsPositionType: G.At16 }, HIGH, 'GpsLow'],
    [
      'a low level is told before a weak fix and few satellites',
      true,
      { positionAccuracyLevel: L.poorAccuracy, gpsPositionType: G.Unknown, gpsNumSat: 3 },
      NORMAL,
      'wait',
    ],
    [
      'a weak fix is told before few satellites',
      true,
      { gpsPositionType: G.From0To16, gpsNumSat: 3 },
      NORMAL,
      'GpsLow',
    ],
    ['9 satellites', true, { gpsNumSat: 9 }, RTK, 'moonnumberfew'],
    ['10 satellites pass', true, { gpsNumSat: 10 }, RTK, null],
    ['rtk refuses a deviation of exactly 0.25', true, { verticalStd: 0.25 }, RTK, 'wait'],
    ['a deviation of exactly 0', true, { horizontalStd: 0 }, RTK, 'wait'],
    ['a deviation that is not a number', true, { verticalStd: Number.NaN }, RTK, 'wait'],
    ['an infinite deviation', true, { horizontalStd: Number.POSITIVE_INFINITY }, NORMAL, 'wait'],
    ['the low class with 0 satellites passes', true, { gpsNumSat: 0, horizontalStd: 0 }, LOW, null],
  ])('%s', (_name, online, over, degree, expected) => {
    // The casts are needed because the mixed rows give each column a wide inferred type.
    expect(gateRefusal(online as boolean, report(over), degree as SurveyAccuracy)).toBe(expected);
  });

  // The number comes from the end of the id, not from its whole run of digits: 1200042 yields 42,
  // because the last five digits 00042 lose their leading zeros. The first id also has blanks on
  // both sides, which must not hide the digits.
  it.each([
    [' CRVSUT1200042 ', 42],
    ['CRVSUT1200123', 123],
  ])('reads the tool number of %j', (id, n) => expect(surveyToolNumber(id)).toBe(n));
});

describe('recording a point with the simulated survey tool', () => {
  let rig: BoundaryRig | null = null;
  // Closing after each test puts the real timers back before the next rig installs its fake ones.
  // Clearing the variable keeps a later failed start from closing the same rig twice.
  afterEach(async () => {
    await rig?.close();
    rig = null;
  });
  // Turns the simulated tool's operation log into strings such as "start 123", in the order
  // received. Without a rig or a tool it gives an empty list, so an empty result means something
  // only once a rig is running.
  const ops = () => rig?.tool.world.surveyTool?.surveyOperations.map((o) => `${o.operation} ${o.tool}`) ?? [];

  it("says nothing before the page's first event, however long the tool has been reporting; the start then hands over the position feed", async () => {
    rig = await startBoundaryRig();
    // At one report every 500 ms, this covers about six reports. The rig subscribes to the stream
    // before it is returned, so a state emitted in this time would have been collected.
    await vi.advanceTimersByTimeAsync(3000);
    // no state can pass before the page listens: every state answers an event the page sent
    expect(rig.states).toEqual([]);
    const states = await rig.run(new BoundaryPointInitialEvent());
    expect(names(states)).toEqual(['BoundaryPointGetGpsStrengthState', 'BoundaryPointInitial']);
  });

  it('passes the gate, has the tool measure the corner, adds it through the planner and redraws', async () => {
    rig = await startBoundaryRig();
    const event = rig.drawEvent();
    // The clock is faked, so the 3000 ms must be granted explicitly. Without them no new report
    // would arrive for the recording to use. The event is held in a variable so that its plot can
    // be inspected afterwards.
    const states = await rig.run(event, 3000);
    expect(names(states)).toEqual([
      'BoundaryPointChangeState',
      'DrawPointLoadingDialogPopUpState',
      'DrawPointState',
    ]);
    // the plot of the event is the screen's (and may be queued for the store): it stays as it was
    expect([event.plot.polygons, event.plot.obstacles]).toEqual([[], []]);
    // The index and the cast rely on the name check above, which fixes the third state as the
    // drawn one.
    const drawn = states[2] as DrawPointState;
    const node = drawn.surveyPlot.plot.fields[0]?.nodes[0];
    // The cross-hair of the event is at 23.21, 113.31, while the tool reports 23.2, 113.3.
    // Matching the latter shows that the corner was measured and not taken from the screen.
    expect([node?.lat, node?.lon]).toEqual([RTK_FIX.latitude, RTK_FIX.longitude]);
    expect(node?.method).toBe(SurveyMethod.SURVEY_BY_TOOL);
    // The event starts with one empty list under the key true, so a length of 1 is exactly the
    // point just recorded.
    expect(drawn.pointHandlerMap.get(true)?.[0]).toHaveLength(1);
    // The tool is stopped after a successful measurement too, not just after a failure.
    expect(ops()).toEqual(['start 123', 'stop 123']);
    // an equal event again still reaches the screen with an equal answer
    const again = await rig.run(rig.drawEvent(), 3000);
    expect(names(again)).toEqual([
      'BoundaryPointChangeState',
      'DrawPointLoadingDialogPopUpState',
      'DrawPointState',
    ]);
    expect(rig.spoken).toEqual([]);
  });

  // A null position makes the tool silent, and that is told as a differential error, the same as
  // an age that is NaN or negative. Unknown or negative deviations fall under low accuracy
  // instead.
  it.each([
    ['9 satellites', { ...RTK_FIX, satellites: 9 }, 'Insufficient satellite number'],
    ['a silent tool', null, 'Differential error, please check the base station'],
    [
      'an unknown deviation',
      { ...RTK_FIX, horizontalStd: Number.NaN },
      'Positioning accuracy is low, please wait',
    ],
    ['a negative deviation', { ...RTK_FIX, verticalStd: -0.02 }, 'Positioning accuracy is low, please wait'],
    [
      'an unknown correction age',
      { ...RTK_FIX, diffAge: Number.NaN },
      'Differential error, please check the base station',
    ],
    [
      'a negative correction age',
      { ...RTK_FIX, diffAge: -1 },
      'Differential error, please check the base station',
    ],
  ])(
    'refuses %s at the gate, speaking the reason, and sends nothing to the tool',
    async (_n, position, text) => {
      rig = await startBoundaryRig({ position });
      const states = await rig.run(rig.drawEvent(), 3000);
      // The shown message is the spoken text plus an exclamation mark. No loading dialog state
      // appears, because the gate answers before the dialog is opened.
      expect(names(states)).toEqual(['BoundaryPointChangeState', `AddPointBySurveyorErrorState: ${text}!`]);
      expect(rig.spoken).toEqual([text]);
      expect(ops()).toEqual([]);
    },
  );

  it('refuses with no network after the report came', async () => {
    rig = await startBoundaryRig();
    // The connectivity port reads this field at every query, so a change after the start counts
    // for the next event. The fix itself stays good, which leaves the network as the sole reason
    // to refuse.
    rig.network = 'none';
    expect(names(await rig.run(rig.drawEvent(), 3000)).at(-1)).toBe(
      'AddPointBySurveyorErrorState: Network connection interrupted, please check!',
    );
  });

  // The last column is the fake time each case needs. A tool that never answers takes 31,000 ms to
  // get past the 30 s wait, while a refusal or a poor fix is settled within a few reports.
  it.each([
    ['never answers start-survey (30 s)', { start: 'none' as const }, 31_000],
    ['refuses start-survey', { start: 'refuse' as const }, 2000],
    ['answers with a normal fix for high precision', { level: 1 }, 3000],
  ])('sends stop-survey and refuses "Calculation failed!" when the tool %s', async (_n, how, ms) => {
    rig = await startBoundaryRig();
    const tool = rig.tool.world.surveyTool!;
    if ('start' in how) tool.startSurveyAnswer = how.start;
    const degree = 'level' in how ? HIGH : RTK;
    if ('level' in how) {
      // the gate sees a good high fix; the first one after acceptance is only normal
      let n = 0;
      // The profile is a function here, so the level can change between reports: the first call
      // gives level 2 and later calls level 1. A constant level 1 would be refused at the gate,
      // and the check after the start would never be reached.
      tool.positionProfile = () =>
        n++ === 0 ? { ...RTK_FIX, accuracyLevel: 2 } : { ...RTK_FIX, accuracyLevel: 1 };
    }
    const states = await rig.run(rig.drawEvent({ gpsDegree: degree }), ms);
    expect(names(states).at(-1)).toBe('AddPointBySurveyorErrorState: Calculation failed!');
    expect(rig.spoken.at(-1)).toBe('Calculation failed');
    // The stop goes out even when the start was refused or never answered, so the tool is not left
    // surveying if it did begin.
    expect(ops()).toEqual(['start 123', 'stop 123']);
  });

  it('answers a tool id that does not end in five digits with "Calculation failed!" instead of silence', async () => {
    rig = await startBoundaryRig();
    // This id ends in two digits, so no tool number can be read from it. The dialog state shows
    // that the gate had already passed, and the empty log shows that neither a start nor a stop
    // was sent without a number.
    const states = await rig.run(rig.drawEvent({ deviceId: 'CRVSUT12' }), 3000);
    expect(names(states)).toEqual([
      'BoundaryPointChangeState',
      'DrawPointLoadingDialogPopUpState',
      'AddPointBySurveyorErrorState: Calculation failed!',
    ]);
    expect(rig.spoken).toEqual([]);
    expect(ops()).toEqual([]);
  });

  it('sends stop-survey after a start when the position feed fails, and answers "Calculation failed!"', async () => {
    rig = await startBoundaryRig();
    // Replacing the method on the live logic object makes the feed fail for this rig alone. The
    // log still holds a start, so the failure strikes after the tool was started and the stop has
    // to follow from error handling.
    rig.bloc.surveyLogic.surveyPositionInfo = async () => {
      throw new Error('the feed is gone');
    };
    const states = await rig.run(rig.drawEvent(), 3000);
    expect(names(states).at(-1)).toBe('AddPointBySurveyorErrorState: Calculation failed!');
    expect(ops()).toEqual(['start 123', 'stop 123']);
    expect(rig.spoken).toEqual([]);
  });

  it('refuses a position at 0, 0 and a point the planner finds too close', async () => {
    rig = await startBoundaryRig();
    // The quality values stay those of a good fix, so the gate lets this position through. It is
    // refused after the measurement, which is why a start and a stop are logged.
    rig.tool.world.surveyTool!.positionProfile = { ...RTK_FIX, latitude: 0, longitude: 0 };
    expect(names(await rig.run(rig.drawEvent(), 3000)).at(-1)).toBe(
      'AddPointBySurveyorErrorState: The positioning is abnormal, please relocate!',
    );
    expect(ops()).toEqual(['start 123', 'stop 123']);
    rig.tool.world.surveyTool!.positionProfile = RTK_FIX;
    const first = (await rig.run(rig.drawEvent(), 3000)).at(-1) as DrawPointState;
    // The second event carries the survey plot returned by the first, and the tool measures the
    // same spot again, so the distance is zero. With the default empty survey plot there would be
    // no earlier point to be close to.
    expect(names(await rig.run(rig.drawEvent({ surveyPlot: first.surveyPlot }), 3000)).at(-1)).toBe(
      'AddPointBySurveyorErrorState: Boundary length is too short!',
    );
    expect(rig.spoken.at(-1)).toBe('Boundary length is too short');
  });

  it('takes a test-mode tool point at the cross-hair without the gate or the tool', async () => {
    // A silent tool would be refused at the gate, so reaching the drawn state proves that test
    // mode skips it.
    rig = await startBoundaryRig({ position: null });
    rig.testMode = true;
    const states = await rig.run(rig.drawEvent());
    expect(names(states)).toEqual([
      'BoundaryPointChangeState',
      'DrawPointLoadingDialogPopUpState',
      'DrawPointState',
    ]);
    const node = (states[2] as DrawPointState).surveyPlot.plot.fields[0]?.nodes[0];
    // The screen point was built as (113.31, 23.21), so its first coordinate becomes the longitude
    // and its second the latitude.
    expect([node?.lat, node?.lon]).toEqual([23.21, 113.31]);
    expect(ops()).toEqual([]);
  });
});

describe('an automatic save still queued when the page closes', () => {
  let rig: BoundaryRig | undefined;
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });

  it('is written all the same, once, with the newest plot asked for', async () => {
    const saved: string[] = [];
    // Does nothing until the first save replaces it with the resolver of the promise that holds
    // that save.
    let release = () => {};
    const plotLogic = {
      async savePlotTemp(plot: Plot) {
        saved.push(plot.plotName ?? '');
        // the first save holds the queue, as a slow write on a busy phone does
        if (saved.length === 1) await new Promise<void>((r) => (release = r));
        return new DataSuccess(true);
      },
    } as unknown as PlotLogic;
    rig = await startBoundaryRig({ plotLogic });
    // The events are added directly because run waits for the bloc to settle, and the first save
    // stays held until release is called.
    for (const name of ['first', 'second', 'newest'])
      rig.bloc.add(new BoundaryPointSavePlotEvent(emptyPlot(name)));
    await Promise.resolve();
    expect(saved).toEqual(['first']);
    // Closing comes before the release, so two saves are still waiting at that moment. The rig's
    // own close after the test closes the bloc again, so a second close must be harmless.
    rig.bloc.close();
    release();
    // Three requests give two writes: "second" is dropped because "newest" replaced it while
    // "first" was being written.
    await vi.waitFor(() => expect(saved).toEqual(['first', 'newest']));
  });

  it('leaves nothing to write once its saves have run', async () => {
    const saved: string[] = [];
    const plotLogic = {
      async savePlotTemp(plot: Plot) {
        saved.push(plot.plotName ?? '');
        return new DataSuccess(true);
      },
    } as unknown as PlotLogic;
    rig = await startBoundaryRig({ plotLogic });
    await rig.run(new BoundaryPointSavePlotEvent(emptyPlot('only')));
    // Here run has waited for the save to finish, so closing must not write the same plot a second
    // time.
    rig.bloc.close();
    await Promise.resolve();
    expect(saved).toEqual(['only']);
  });
});
