/*
 * Drives AddPointByDroneController and its reaction functions without a rendered view, from flight
 * reports and phone fixes to tile taps, saving and leaving. open builds the controller over a fake
 * map and ports that only record, so a test feeds input in and then reads the controller's record,
 * the posted events and the rig's lists. The record is the shared state: given patches it
 * directly, while the reactions change it through the controller. Time matters for the silence
 * watchdog, so tests about it install fake timers before open and dispose the controller before
 * real time returns.
 */
import {
  CropType,
  Drone,
  DroneInternalState,
  DroneMessage,
  FlightInfoMessage,
  GPSPositionType,
  LLNode,
  LLPlot,
  LLPolygon,
  Location,
  type Plot,
  Polygon,
  SurveyAccuracy,
  SurveyMethod,
  survey_fault,
  survey_plot,
  survey_result,
  TerrainType,
} from '@fieldquill/model';
import { RecordingScreenOrientation } from '@fieldquill/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import { AddPointByDroneController } from '../../src/bloc/add_point_by_drone/add_point_by_drone_controller';
import type { AddPointByDroneRecord } from '../../src/bloc/add_point_by_drone/add_point_by_drone_record';
import {
  addPressed,
  droneStatusView,
  onAddPressed,
  onFlightInfo,
  selectedPointBox,
} from '../../src/bloc/add_point_by_drone/drone_flight_status';
import type { DroneScreenPorts } from '../../src/bloc/add_point_by_drone/drone_screen_ports';
import {
  onCompactObstacleTab,
  onDroneBoundaryState,
  onObstacleTab,
  onTileLongPress,
  onTileTap,
} from '../../src/bloc/add_point_by_drone/drone_screen_reactions';
import {
  onBack,
  onHomeState,
  onSavePressed,
  plotSaved,
  unclosedMessages,
} from '../../src/bloc/add_point_by_drone/drone_screen_save';
import {
  type BoundaryPointSavePlotEvent,
  DrawPointEvent,
} from '../../src/bloc/boundary_point/boundary_point_event';
import {
  BoundaryPointSavePlotFailState,
  BoundaryPointSavePlotSuccessState,
  DrawPointLoadingDialogPopUpState,
} from '../../src/bloc/boundary_point/boundary_point_state';
import { HomePageUploadFinish, VerifyPlotResultState } from '../../src/bloc/home_page/home_page_state';
import type { MainBloc } from '../../src/bloc/main/main_bloc';
import { publishPairedDrone } from '../../src/bloc/main/main_writers';
import { S } from '../../src/generated/l10n';
import { PairDroneSuccessEvent } from '../../src/utilities/event_bus';
import { PanelArgs } from '../../src/utilities/panel_args';
import { droneHomeBloc, quietMainBloc } from '../bloc/home_screen_fixtures';
import { fakeMap } from '../domain/map_support';

const DRONE_ID = 0x0100_0001;
/**
 * A report counts as the paired drone's only when it carries the deviceId that Drone.fromID
 * derives, so tests take the id from there and not from DRONE_ID itself.
 */
const droneId = () => Drone.fromID(DRONE_ID).deviceId;
const s = S.current;

/**
 * The defaults describe a drone that passes the ADD gate, with a correction age of 2 and 20
 * satellites. The overrides are spread last, so a test states only the fields it wants to differ;
 * another id makes the report come from a foreign drone.
 */
const report = (o: Partial<ConstructorParameters<typeof FlightInfoMessage>[0]> = {}, id?: number) =>
  new DroneMessage(
    1,
    id ?? droneId(),
    0,
    new FlightInfoMessage({
      missionId: 0,
      latitude: 23.2101,
      longitude: 113.3101,
      altitude: 3,
      heading: 0,
      height: 0,
      speed: 0,
      batteryPercent: 80,
      state: DroneInternalState.SYSTEM_READY,
      gpsPositionType: GPSPositionType.From50AndAbove,
      diffAge: 2,
      numSatellites: 20,
      distance: 0,
      weight: 0,
      ...o,
    }),
  );

/** Test set-up: the screen's record with some fields laid out by the test. */
const given = (ctl: AddPointByDroneController, patch: Partial<AddPointByDroneRecord>) =>
  ctl.run((r) => ({ record: { ...r, ...patch }, effects: [] }));

/**
 * The lists are filled by the ports in the order of the calls, and tests empty them in place when
 * only later entries matter. testMode is read at the moment of each query, so it can be switched
 * after the screen is open.
 */
interface Rig {
  st: AddPointByDroneController;
  main: MainBloc;
  map: ReturnType<typeof fakeMap>;
  posted: unknown[];
  home: unknown[];
  toasts: string[];
  spoken: string[];
  loading: string[];
  alerts: { title: string; message: string }[];
  popped: number;
  orientation: RecordingScreenOrientation;
  testMode: boolean;
}

/**
 * Ten microtask turns let chained promises finish. No timer is involved, so this works under fake
 * and real clocks alike.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The order matters: the plot is adjusted and the drone published before the controller exists, so
 * the screen starts with both in place. Only then is it initialised, pushed and given its map.
 */
async function open(o: { paired?: boolean; listed?: (plot: Plot) => void } = {}): Promise<Rig> {
  const main = quietMainBloc();
  const homeBloc = droneHomeBloc();
  const map = fakeMap();
  // The cast covers the missing controller, which is assigned further down. The port closures use
  // the rig's lists only, so they can be built before it.
  const rig = {
    main,
    map,
    posted: [] as unknown[],
    home: [] as unknown[],
    toasts: [] as string[],
    spoken: [] as string[],
    loading: [] as string[],
    alerts: [] as { title: string; message: string }[],
    popped: 0,
    orientation: new RecordingScreenOrientation(),
    testMode: false,
  } as Rig;
  const ports: DroneScreenPorts = {
    mainBloc: main,
    homeBloc,
    panelArgs: new PanelArgs(),
    postBoundary: (e) => rig.posted.push(e),
    postHome: (e) => rig.home.push(e),
    postEdit: () => undefined,
    scrollEditList: () => undefined,
    // No fix ever arrives through this port; it only hands back an unsubscribe function. Tests
    // about the phone's position call onPhonePosition directly.
    watchPhone: () => () => undefined,
    orientation: rig.orientation,
    // A landscape window of fixed size. Later expectations are computed from it, such as the pan
    // of 860 * 0.3 and the panel height of 412 - 25.
    screen: () => ({ width: 860, height: 412, effectiveHeight: 412, devicePixelRatio: 2, topInset: 0 }),
    speak: (t) => rig.spoken.push(t),
    toast: (t) => rig.toasts.push(t),
    showLoading: async (t) => void rig.loading.push(`show ${t}`),
    hideLoading: async () => void rig.loading.push('hide'),
    // Each dialog is confirmed at once, so a reaction that waits for the answer runs on without
    // help from the test.
    alert: async (d) => {
      rig.alerts.push({ title: d.title, message: d.message });
      return 'confirm';
    },
    popRoute: () => {
      rig.popped += 1;
    },
    openBaseStation: () => undefined,
    editPlotArgs: async () => undefined,
    hasCameraWindow: () => false,
    isTestMode: () => rig.testMode,
    isChinese: () => false,
    texts: () => S.current,
    redraw: () => undefined,
  };
  const plot = phonePlot('DroneField1', '7');
  // The borders of the borrowed plot are dropped, so a test that needs nodes has to lay them out
  // itself.
  plot.polygons = [];
  o.listed?.(plot);
  if (o.paired !== false) publishPairedDrone(main, new PairDroneSuccessEvent(true, Drone.fromID(DRONE_ID)));
  rig.st = new AddPointByDroneController(ports, {
    plotMethods: s.flyPoint,
    plotName: 'DroneField1',
    landform: s.flatGround,
    typeSelectedFrom: s.lowCrop,
    cropSelectedFrom: 'Rice',
    degree: 2,
    plot,
    center: null,
  });
  // The controller is handed its own tick as the callback, standing where a view would supply one;
  // the silence check depends on these ticks.
  rig.st.initState(() => rig.st.watchdogTick());
  rig.st.didPush();
  // The map goes straight into the record and not through onMapCreatedCallback, so opening the rig
  // does not run what a newly created map sets off.
  given(rig.st, { mapController: map.map });
  await settle();
  return rig;
}

describe('the drone screen: flight reports, status and the ADD gate', () => {
  let rig: Rig;
  // The fake clock must be there before open, because the watchdog started by initState would
  // otherwise run on real time and the six-second tests could not move it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    rig.st.dispose();
    vi.useRealTimers();
  });

  // The rows sit on the edges of the gate: 11 satellites pass and 10 do not; a correction age of 2
  // passes, while 3 and also 0 are refused as delayed.
  it.each([
    {
      name: 'age 0, 15 satellites',
      o: { diffAge: 0, numSatellites: 15 },
      sats: true,
      delay: false,
      toast: s.cdelay,
    },
    { name: 'age 3', o: { diffAge: 3, numSatellites: 15 }, sats: true, delay: false, toast: s.cdelay },
    {
      name: '10 satellites',
      o: { diffAge: 2, numSatellites: 10 },
      sats: false,
      delay: true,
      toast: s.moonnumberfew,
    },
    {
      name: 'age 2, 11 satellites',
      o: { diffAge: 2, numSatellites: 11 },
      sats: true,
      delay: true,
      toast: null,
    },
  ])('$name', async ({ o, sats, delay, toast }) => {
    rig = await open();
    onFlightInfo(rig.st, report(o));
    const view = droneStatusView(rig.st.record);
    expect([view.satellitesOk, view.delayOk]).toEqual([sats, delay]);
    // onAddPressed reports whether a point was asked for. A refusal shows the toast of the failed
    // condition and leaves changeCount at 0, so a refused press does not count as a change to the
    // plot.
    const sent = onAddPressed(rig.st);
    expect(rig.toasts).toEqual(toast ? [toast] : []);
    expect(sent).toBe(toast === null);
    if (toast === null) {
      const e = rig.posted.at(-1) as DrawPointEvent;
      expect(e).toBeInstanceOf(DrawPointEvent);
      expect(e.addPointMethod).toBe(SurveyMethod.SURVEY_BY_DRONE);
      expect(rig.st.record.changeCount).toBe(1);
    } else expect(rig.st.record.changeCount).toBe(0);
  });

  it('six silent seconds remove the drone symbol once, zero the displays and refuse ADD even in test mode', async () => {
    rig = await open();
    // Test mode is switched on to show that it does not get past the silence check: without recent
    // reports ADD stays refused.
    rig.testMode = true;
    onFlightInfo(rig.st, report({ height: 12.3, batteryPercent: 77 }));
    expect(rig.st.record.droneMarkerHandle).toBe(droneId());
    const deleted = vi.spyOn(rig.map.map, 'deleteDrawing');
    // After 5 s the symbol still stands, at 6 s it is deleted, and at 9 s the count is still one,
    // so later ticks must recognise that it is already gone.
    vi.advanceTimersByTime(5000);
    expect(deleted).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(deleted).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(deleted).toHaveBeenCalledTimes(1);
    const view = droneStatusView(rig.st.record);
    // Satellites, height and position fall back to zero, but the battery keeps the last reported
    // 77, so a silent drone does not look like an empty one.
    expect([
      view.satellites,
      view.satellitesOk,
      view.delayOk,
      view.height,
      view.position,
      view.battery,
    ]).toEqual(['0', false, false, '0.0', '0.00000, 0.00000', 77]);
    expect(onAddPressed(rig.st)).toBe(false);
    expect(rig.toasts).toEqual([`${s.dronesName}${s.notConnected}`]);
    // A single new report ends the stale state, and ADD works again without pairing anew.
    onFlightInfo(rig.st, report());
    expect(rig.st.isStale).toBe(false);
    expect(onAddPressed(rig.st)).toBe(true);
  });

  it.each([
    { name: 'the same place and heading', next: {}, redrawn: false },
    { name: 'another place', next: { latitude: 23.2102 }, redrawn: true },
    { name: 'another heading', next: { heading: 1 }, redrawn: true },
  ])("a report of $name as the last one's: drawn again is $redrawn", async ({ next, redrawn }) => {
    rig = await open();
    const drawn = vi.spyOn(rig.map.map, 'drawDroneSymbol');
    const deleted = vi.spyOn(rig.map.map, 'deleteDrawing');
    onFlightInfo(rig.st, report());
    onFlightInfo(rig.st, report(next));
    // The counts are draws and deletions over two reports. A move deletes the old symbol and draws
    // another, giving 2 and 1; an unchanged place and heading leave 1 and 0.
    expect([drawn.mock.calls.length, deleted.mock.calls.length]).toEqual(redrawn ? [2, 1] : [1, 0]);
    expect(rig.map.map.hasDrawing(droneId())).toBe(true);
    // the status displays follow every report all the same
    expect(rig.st.record.lastFlightInfo?.payload.latitude).toBe(next.latitude ?? 23.2101);
  });

  it('after a window swap a report before the new map is ready draws nothing and fails nothing; the next draws on the new map', async () => {
    rig = await open();
    onFlightInfo(rig.st, report());
    expect(rig.map.map.hasDrawing(droneId())).toBe(true);
    rig.st.swapWindows();
    // the view takes the old map away with the swap (closing its engine) and makes a new one in the other window
    rig.map.engine.close();
    // The latitude differs from the previous report on purpose: an unchanged place would not lead
    // to a redraw, and the missing map would go untested.
    expect(() => onFlightInfo(rig.st, report({ latitude: 23.2102 }))).not.toThrow();
    const next = fakeMap();
    await rig.st.onMapCreatedCallback(next.map);
    onFlightInfo(rig.st, report({ latitude: 23.2103 }));
    expect(next.map.hasDrawing(droneId())).toBe(true);
    // The record remembers which map the symbol was drawn on, so a symbol from the closed map is
    // not mistaken for one on the new map.
    expect(rig.st.record.droneMarkerDrawn?.map).toBe(next.map);
  });

  it('the symbol taken off after six silent seconds comes back with the next report of the same place', async () => {
    rig = await open();
    onFlightInfo(rig.st, report());
    vi.advanceTimersByTime(6000);
    expect(rig.map.map.hasDrawing(droneId())).toBe(false);
    // This report equals the first one. Had the removed symbol still been remembered as drawn, the
    // rule for unchanged places would skip it and the drone would stay invisible.
    onFlightInfo(rig.st, report());
    expect(rig.map.map.hasDrawing(droneId())).toBe(true);
  });

  it("takes only the paired drone's reports; with no drone paired ADD says the drone is not connected", async () => {
    rig = await open();
    // With a foreign id nothing may change: no report is stored, and the marker handle keeps the 0
    // that means no symbol.
    onFlightInfo(rig.st, report({ latitude: 1 }, droneId() + 5));
    expect(rig.st.record.lastFlightInfo).toBeNull();
    expect(rig.st.record.droneMarkerHandle).toBe(0);
    // afterEach disposes only the controller the variable holds last, so the first one has to be
    // disposed by hand before it is replaced.
    rig.st.dispose();
    rig = await open({ paired: false });
    rig.testMode = true;
    onFlightInfo(rig.st, report());
    expect(rig.st.record.droneMarkerHandle).toBe(0);
    expect(onAddPressed(rig.st)).toBe(false);
    expect(rig.toasts).toEqual([`${s.dronesName}${s.notConnected}`]);
  });

  it('manual control speaks the status at the 1st, 19th and 37th report and warns of a low battery at 40 and 38', async () => {
    rig = await open();
    const status = (b: number) => `${s.uavSoc}:${b}%,${s.uavHeight}:0.0m,${s.uavSpeed}:0.0m/s`;
    const manual = { state: DroneInternalState.MANUAL_CONTROL };
    onFlightInfo(rig.st, report(manual));
    expect(rig.spoken).toHaveLength(1);
    expect(rig.spoken[0].endsWith(status(80))).toBe(true);
    // The first announcement ends with the status but is longer, so something is spoken ahead of
    // it. The two later ones are the bare status.
    expect(rig.spoken[0].length).toBeGreaterThan(status(80).length);
    // These are reports 2 to 37. Speaking at every 18th after the first gives the 19th and the
    // 37th, hence exactly two more texts.
    for (let i = 2; i <= 37; i++) onFlightInfo(rig.st, report(manual));
    expect(rig.spoken.slice(1)).toEqual([status(80), status(80)]);
    rig.spoken.length = 0;
    // Five reports give two toasts: 41 and 39 stay silent, and the second 38 does not warn again
    // because the level has not changed.
    for (const b of [41, 40, 39, 38, 38]) onFlightInfo(rig.st, report({ ...manual, batteryPercent: b }));
    expect(rig.toasts).toEqual([s.uavLowPower, s.uavLowPower]);
  });

  it('the obstacle tab opens the first obstacle on the first ADD', async () => {
    rig = await open();
    // False puts the screen on the obstacle tab. The same boolean is the key of the selection and
    // point maps: true for the boundary, false for obstacles.
    given(rig.st, { isBoundaryPoint: false });
    onFlightInfo(rig.st, report());
    onAddPressed(rig.st);
    // Two ways of counting meet here: the recording index and the event's obstacleIndex start at
    // 0, while the pressed map holds tile numbers from 1, with 0 for no selection. The first
    // obstacle is therefore 0 in one and 1 in the other.
    expect(rig.st.record.recordingObstacleIndex).toBe(0);
    expect(rig.st.record.selectPointShortPressedMap.get(false)).toBe(1);
    expect(rig.st.record.obstacleAreaList).toEqual([0]);
    expect((rig.posted.at(-1) as DrawPointEvent).obstacleIndex).toBe(0);
  });

  it("ADD's action leaves the map logic's drawing table alone; the controller opens the obstacle's row in that table before the point is asked for", async () => {
    rig = await open();
    given(rig.st, { isBoundaryPoint: false });
    onFlightInfo(rig.st, report());
    const table = rig.st.record.pointHandlerMap;
    const rows = table.get(false);
    // addPressed is called on its own here and returns its work as a list of effects. The shared
    // table must still be empty afterwards, because changing it is left to the controller.
    const asked = addPressed(rig.st.record, {
      s,
      testMode: true,
      screen: rig.st.ports.screen(),
      deviceId: '',
      map: rig.st.record.mapController as never,
    });
    expect(table.get(false)).toEqual([]);
    // The order of the effects is part of the contract: the row for the obstacle has to exist
    // before the boundary event asks for a point to be put into it.
    expect(asked.effects.map((e) => e.kind)).toEqual(['obstacleRow', 'boundary']);
    onAddPressed(rig.st);
    const sent = rig.posted.at(-1) as DrawPointEvent;
    // The identity checks matter more than the content: the map logic holds this very table, so
    // the controller must add the row in place. A copied table or row list would leave the two
    // sides with different drawings.
    expect(rig.st.record.pointHandlerMap).toBe(table);
    expect(sent.pointHandlerMap).toBe(table);
    expect(table.get(false)).toBe(rows);
    expect(rows).toEqual([[]]);
  });
});

describe('the drone screen: the plot it works on', () => {
  afterEach(() => {
    rig.st.dispose();
  });
  let rig: Rig;

  // Each row gives the two codes expected for a terrain and a crop shape. The vine row shows that
  // two shapes may share a code, since it gets 1 like the low crop.
  it.each([
    [TerrainType.FLAT, CropType.LOW_LEVEL_CROP, 1, 1],
    [TerrainType.MILD_SLOPE, CropType.HIGH_LEVEL_CROP, 2, 2],
    [TerrainType.STEEP_SLOPE, CropType.TREE, 3, 3],
    [TerrainType.FLAT, CropType.VINE, 1, 1],
  ])(
    'a listed plot of terrain %s and crop shape %s gets landform code %s and crop-shape code %s',
    async (terrain, shape, land, crop) => {
      rig = await open({
        // Both ids are set to -1 so that the codes found afterwards must come from the terrain and
        // shape, not from what the plot already carried.
        listed: (p) => {
          p.terrainType = terrain;
          p.cropShapeType = shape;
          p.landFormId = -1;
          p.cropShapeId = -1;
        },
      });
      expect([rig.st.record.plot.landFormId, rig.st.record.plot.cropShapeId]).toEqual([land, crop]);
    },
  );
});

describe("the drone screen: the planner's correction", () => {
  let rig: Rig;
  afterEach(() => {
    rig.st.dispose();
  });

  it.each([
    [1, s.noSaveData],
    [2, s.cantSave],
  ])(
    'a failed verify of status %s with one suggested plot opens the dialog titled %j',
    async (status, title) => {
      rig = await open();
      const result = new survey_result(
        status,
        [new survey_fault(7), new survey_fault(653)],
        [],
        [new survey_plot(true)],
      );
      await onHomeState(rig.st, new VerifyPlotResultState(result));
      expect(rig.alerts.map((a) => a.title)).toEqual([title]);
      // Both statuses open one dialog, but only status 2 ends by asking about the automatic
      // correction. Status 1 closes with the same no-data text that serves as its title.
      expect(rig.alerts[0].message.endsWith(status === 2 ? s.ifautomatic : s.noSaveData)).toBe(true);
    },
  );
});

describe('the drone screen: phone, map, overlay, saving and leaving', () => {
  let rig: Rig;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    rig.st.dispose();
    vi.useRealTimers();
  });

  it('started again after its view cleaned up, it listens again and keeps what was recorded', async () => {
    rig = await open();
    given(rig.st, {
      selectPointShortPressedMap: new Map([...rig.st.record.selectPointShortPressedMap, [true, 3]]),
    });
    rig.st.record.plot.plotName = 'kept';
    // The same controller is disposed and started again, as happens when a view is cleaned up and
    // set up once more. Both calls are needed, and neither may reset the record.
    rig.st.dispose();
    rig.st.initState(() => rig.st.watchdogTick());
    rig.st.didPush();
    expect([
      rig.st.disposed,
      rig.st.record.selectPointShortPressedMap.get(true),
      rig.st.record.plot.plotName,
    ]).toEqual([false, 3, 'kept']);
    onFlightInfo(rig.st, report());
    expect(rig.st.record.lastFlightInfo).not.toBeNull();
    // Reaching the stale state proves that the watchdog ticks again after the restart, not just
    // that reports are accepted.
    vi.advanceTimersByTime(6000);
    expect(rig.st.isStale).toBe(true);
    // Disposing unlocks the orientation, so the restart has to ask for its own orientation again;
    // an unlock as the last call would mean that it did not.
    expect(rig.orientation.calls.at(-1)).not.toBe('unlock');
  });

  it('converts only GCJ-02 fixes and replaces the phone marker with each fix', async () => {
    rig = await open();
    await rig.st.onPhonePosition({ latitude: 23.2, longitude: 113.3, datum: 'WGS-84' });
    expect([rig.st.record.userLocation.latitude, rig.st.record.userLocation.longitude]).toEqual([
      23.2, 113.3,
    ]);
    const first = rig.st.record.locationPointHandler;
    await rig.st.onPhonePosition({ latitude: 23.2, longitude: 113.3, datum: 'GCJ-02' });
    expect(rig.st.record.userLocation.latitude).not.toBe(23.2);
    // The converted latitude must differ from the input yet stay within 0.01 degrees, which is
    // roughly 1.1 km. That accepts the offset between the two datums and rejects a wrong
    // conversion by whole degrees.
    expect(Math.abs(rig.st.record.userLocation.latitude - 23.2)).toBeLessThan(0.01);
    expect(rig.map.engine.hasDrawing(first as number)).toBe(false);
  });

  it('the first fix pans the map beside the panel once the map has worked out the place, and only then stops the pans', async () => {
    rig = await open();
    given(rig.st, { mapController: rig.map.map, isMapCreatedComplete: true, plotCenter: null });
    const panned = vi.spyOn(rig.map.map, 'panToLocation');
    const toScreen = rig.map.map.latLngToScreenPoint.bind(rig.map.map);
    let answer = () => {};
    // This promise keeps the map's answer back until the test releases it, which opens the moment
    // between the arrival of the fix and the pan.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    vi.spyOn(rig.map.map, 'latLngToScreenPoint').mockImplementation(async (at) => {
      await held;
      return toScreen(at);
    });
    const fixed = rig.st.onPhonePosition({ latitude: 23.2, longitude: 113.3, datum: 'WGS-84' });
    await settle();
    // While the map has not answered, nothing has moved and the flag is still up. Lowering it this
    // early would lose the pan if the place never came.
    expect([panned.mock.calls, rig.st.record.panToNextPhoneFix]).toEqual([[], true]);
    answer();
    await fixed;
    const p = await toScreen(new Location(23.2, 113.3, 0));
    // landscape, 860 wide: three tenths of the width to the right
    const to = await rig.map.map.screenToLatLng({ x: p.x + 860 * 0.3, y: p.y });
    expect([panned.mock.calls, rig.st.record.panToNextPhoneFix]).toEqual([[[to]], false]);
  });

  it('keeps the phone marker while the phone reports the same place, and draws it again once it is gone', async () => {
    rig = await open();
    const fix = () => rig.st.onPhonePosition({ latitude: 23.2, longitude: 113.3, datum: 'WGS-84' });
    await fix();
    const first = rig.st.record.locationPointHandler as number;
    await fix();
    await fix();
    expect(rig.st.record.locationPointHandler).toBe(first);
    expect(rig.map.engine.hasDrawing(first)).toBe(true);
    // The marker is removed behind the controller's back. The next fix at the same place has to
    // notice this by asking the map, not by trusting its remembered handle.
    await rig.map.map.deleteDrawing(first);
    await fix();
    expect(rig.st.record.locationPointHandler).not.toBe(first);
    expect(rig.map.engine.hasDrawing(rig.st.record.locationPointHandler as number)).toBe(true);
  });

  it('a map created in portrait leaves the plot drawing for the next landscape map', async () => {
    rig = await open();
    given(rig.st, { needsPlotInit: true });
    await rig.st.onMapCreatedCallback(rig.map.map);
    // The list covers everything posted since the rig was opened, so exactly one initial event may
    // come from the created map, and the flag is lowered with it.
    expect(rig.posted.map((e) => e?.constructor.name)).toEqual(['BoundaryPointInitialEvent']);
    expect(rig.st.record.needsPlotInit).toBe(false);
    rig.st.swapWindows();
    // Swapping the windows raises the flag again, because the map that is created next starts
    // without the plot.
    expect([rig.st.record.isFpvMain, rig.st.record.needsPlotInit]).toEqual([true, true]);
  });

  it('closes the recording overlay on any later state of the controller', async () => {
    rig = await open();
    await onDroneBoundaryState(rig.st, new DrawPointLoadingDialogPopUpState());
    // The dialog is closed by a success state, although no separate state asks for closing; the
    // loading calls must pair up as one show and one hide.
    await onDroneBoundaryState(rig.st, new BoundaryPointSavePlotSuccessState());
    expect(rig.loading).toEqual([`show ${s.addpointing}`, 'hide']);
  });

  it('tells a refused automatic save, and the points stay on the screen', async () => {
    rig = await open();
    const points = [new Location(23, 113, 0), new Location(23.001, 113, 0), new Location(23.001, 113.001, 0)];
    rig.st.record.plot.polygons = [new Polygon(points)];
    const text = s.text('autoSaveStorageFull');
    // The controller passes the finished text along with the reason. The screen shows that text
    // unchanged and must not drop the three recorded nodes, which are not stored anywhere else by
    // this step.
    await onDroneBoundaryState(rig.st, new BoundaryPointSavePlotFailState(text, 'storageFull'));
    expect(rig.toasts).toEqual([text]);
    expect(rig.st.record.plot.polygons[0].nodes).toHaveLength(3);
  });

  // The numbers are node counts per polygon, and fewer than three means not closed. No border at
  // all counts as an unclosed plot too, and a list of four lines is numbered while a list of two
  // is not.
  it.each([
    { borders: [2], obstacles: [2], lines: [s.plotNoClose, `${s.obstacle}1${s.noClose}`] },
    { borders: [], obstacles: [1, 3], lines: [s.plotNoClose, `${s.obstacle}1${s.noClose}`] },
    {
      borders: [0],
      obstacles: [1, 2, 1],
      lines: [
        `1. ${s.plotNoClose}`,
        `2. ${s.obstacle}1${s.noClose}`,
        `3. ${s.obstacle}2${s.noClose}`,
        `4. ${s.obstacle}3${s.noClose}`,
      ],
    },
    { borders: [4], obstacles: [], lines: [] },
  ])('unclosed items of borders $borders and obstacles $obstacles', async ({ borders, obstacles, lines }) => {
    rig = await open();
    // The nodes lie on one line, 0.0001 degrees apart. The shape is of no importance here, as only
    // the number of nodes decides.
    const poly = (n: number) =>
      new Polygon(Array.from({ length: n }, (_, i) => new Location(23 + i * 1e-4, 113, 0)));
    rig.st.record.plot.polygons = borders.map(poly);
    rig.st.record.plot.obstacles = obstacles.map(poly);
    expect(unclosedMessages(rig.st.record, s)).toEqual(lines);
  });

  it('Save of an unclosed plot tells it, lists it and verifies nothing', async () => {
    rig = await open();
    const poly = (n: number) =>
      new Polygon(Array.from({ length: n }, (_, i) => new Location(23 + i * 1e-4, 113, 0)));
    rig.st.record.plot.polygons = [poly(2)];
    rig.st.record.plot.obstacles = [poly(2)];
    await onSavePressed(rig.st);
    // Only the first finding is spoken, while the dialog lists both and ends with the refusal. No
    // event reaches the home page, so nothing is verified or uploaded.
    expect(rig.spoken).toEqual([s.plotNoClose]);
    expect(rig.alerts).toEqual([
      { title: s.unableSave, message: `${s.plotNoClose}\n${s.obstacle}1${s.noClose}\n${s.unableSave}` },
    ]);
    expect(rig.home).toEqual([]);
  });

  it('Save tapped twice asks for one verification; once the upload has answered, Save verifies again', async () => {
    rig = await open();
    rig.st.record.plot.polygons = [
      new Polygon(Array.from({ length: 4 }, (_, i) => new Location(23 + i * 1e-4, 113 + (i % 2) * 1e-4, 0))),
    ];
    rig.st.record.plot.obstacles = [];
    // Both calls start before either has finished, so the second must be turned away by a mark set
    // synchronously in the first, ahead of any await.
    await Promise.all([onSavePressed(rig.st), onSavePressed(rig.st)]);
    expect(rig.home.map((e) => (e as object).constructor.name)).toEqual(['VerifyPlotEvent']);
    // A failed upload answer has to lift the block as well; otherwise the user could not save
    // again without leaving the screen.
    await onHomeState(rig.st, new HomePageUploadFinish(false));
    await onSavePressed(rig.st);
    expect(rig.home.map((e) => (e as object).constructor.name)).toEqual([
      'VerifyPlotEvent',
      'VerifyPlotEvent',
    ]);
  });

  it.each([
    { answer: true, popped: 1, toasts: [s.saveOkPlot], alerts: [] },
    { answer: false, popped: 0, toasts: [], alerts: [{ title: s.saveFail, message: s.onLine }] },
  ])('the upload answered $answer: the screen goes with "Plot saved", or says why and stays', async (c) => {
    rig = await open();
    // Entries left from opening are removed, so the single 'hide' expected below belongs to the
    // upload's answer.
    rig.loading.length = 0;
    // the catalogue's own texts, whose entries are getters
    await onHomeState(rig.st, new HomePageUploadFinish(c.answer));
    expect([rig.popped, rig.toasts, rig.alerts, rig.loading]).toEqual([
      c.popped,
      c.toasts,
      c.alerts,
      ['hide'],
    ]);
    // The success text is spoken as well as shown. After a failure nothing is spoken, and only the
    // dialog explains it.
    expect(rig.spoken).toEqual(c.toasts);
  });

  it('every way out restores the panel and then tells the plot pages', async () => {
    rig = await open();
    const seen: string[] = [];
    rig.main.panelRouteNameSubject.subscribe((v) => seen.push(`route ${v}`));
    rig.main.plotPageExitSubject.subscribe((v) => seen.push(`exit ${v}`));
    rig.main.mapTapPlotListenSubject.subscribe((v) => seen.push(`tap ${v}`));
    // Values that the subjects emit on subscribing are thrown away, leaving only what going back
    // causes.
    seen.length = 0;
    onBack(rig.st);
    await settle();
    // The route is restored before the two plot signals go out, so pages that react to them
    // already find the panel on its own route.
    expect(seen).toEqual(['route PlotPage', 'exit true', 'tap true']);
    expect(rig.st.ports.panelArgs.panelMaxHightGetValue()).toBe(412 - 25);
    expect(rig.popped).toBe(1);
    rig.st.dispose();
    // The orientation is released on disposal, so leaving the screen any other way than by the
    // back button unlocks it too.
    expect(rig.orientation.calls.at(-1)).toBe('unlock');
  });

  it('records the planner plot back with source 20 and stores it after a change', async () => {
    rig = await open();
    given(rig.st, {
      surveyPlot: new survey_plot(
        false,
        new LLPlot([
          new LLPolygon([
            new LLNode(23.2, 113.3, 0),
            new LLNode(23.201, 113.3, 0),
            new LLNode(23.2, 113.301, 0),
          ]),
        ]),
      ),
    });
    // A changeCount above 0 marks the plot as changed, and this is what makes plotSaved send it to
    // the store.
    given(rig.st, { changeCount: 1 });
    rig.posted.length = 0;
    plotSaved(rig.st);
    expect(rig.st.record.plot.source).toBe(20);
    expect(rig.st.record.plot.polygons[0].nodes).toHaveLength(3);
    expect(rig.posted.map((e) => e?.constructor.name)).toEqual(['BoundaryPointSavePlotEvent']);
    // the plot sent to the store is the screen's as it was then: the next save makes a new one
    const first = (rig.posted[0] as BoundaryPointSavePlotEvent).plot;
    // The event carries the screen's current plot object itself, not a copy, so later saves must
    // not write into that object.
    expect(first).toBe(rig.st.record.plot);
    given(rig.st, { surveyPlot: new survey_plot() });
    plotSaved(rig.st);
    expect(rig.st.record.plot.polygons).toEqual([]);
    expect((rig.posted[1] as BoundaryPointSavePlotEvent).plot).toBe(rig.st.record.plot);
    // The second save emptied the screen's plot, yet the first event's plot keeps its three nodes.
    // Changing it in place would have altered a plot already handed over for storing.
    expect(first.polygons[0].nodes).toHaveLength(3);
  });
});

describe('the drone screen: tiles and the selected point', () => {
  let rig: Rig;
  afterEach(() => rig.st.dispose());
  // The three border nodes differ in accuracy: RTK, high and the constructor's default, shown as
  // 'Normal'. Only the first has an altitude, and an obstacle of two nodes serves the obstacle tab
  // test.
  const three = () =>
    new survey_plot(
      false,
      new LLPlot(
        [
          new LLPolygon([
            new LLNode(23.2, 113.3, 1.5, SurveyMethod.SURVEY_BY_DRONE, SurveyAccuracy.ACCURACY_RTK),
            new LLNode(23.201, 113.3, 0, SurveyMethod.SURVEY_BY_DRONE, SurveyAccuracy.ACCURACY_HIGH),
            new LLNode(23.2, 113.301, 0),
          ]),
        ],
        [new LLPolygon([new LLNode(23.2005, 113.3005, 0), new LLNode(23.2006, 113.3005, 0)])],
      ),
    );

  // Tiles are numbered from 1 and selectIndex from 0, so 'tap 2' gives index 1. Repeating a
  // gesture on the same tile clears it but leaves the index, and a tap and a long press replace
  // each other: after 'tap 1' and 'long 3' only the long one stands.
  it.each([
    { gestures: ['tap 2'], short: 2, long: 0, index: 1, isSelect: true, box: '2', precision: 'High' },
    {
      gestures: ['tap 2', 'tap 2'],
      short: 0,
      long: 0,
      index: 1,
      isSelect: false,
      box: null,
      precision: null,
    },
    {
      gestures: ['tap 1', 'long 3'],
      short: 0,
      long: 3,
      index: 2,
      isSelect: true,
      box: '3',
      precision: 'Normal',
    },
    {
      gestures: ['long 1', 'long 1'],
      short: 0,
      long: 0,
      index: 0,
      isSelect: false,
      box: null,
      precision: null,
    },
    {
      gestures: ['long 1', 'tap 1'],
      short: 1,
      long: 0,
      index: 0,
      isSelect: true,
      box: '1',
      precision: 'RTK',
    },
  ])('boundary tiles after $gestures', async ({ gestures, short, long, index, isSelect, box, precision }) => {
    rig = await open();
    given(rig.st, { surveyPlot: three() });
    const panned = vi.spyOn(rig.map.map, 'panToLocation');
    for (const g of gestures) {
      const [kind, n] = g.split(' ');
      (kind === 'tap' ? onTileTap : onTileLongPress)(rig.st, Number(n));
    }
    expect([
      rig.st.record.selectPointShortPressedMap.get(true),
      rig.st.record.selectPointLongPressedMap.get(true),
    ]).toEqual([short, long]);
    expect([rig.st.record.selectPoint.selectIndex, rig.st.record.selectPoint.isSelect]).toEqual([
      index,
      isSelect,
    ]);
    expect(rig.st.record.isPointLongPressedSelect).toBe(long !== 0);
    const shown = selectedPointBox(rig.st.record);
    expect(shown?.badge ?? null).toBe(box);
    expect(shown?.precision ?? null).toBe(precision);
    // Only the first node has an altitude that shows whether it is carried over; both numbers
    // appear with ten decimals.
    if (shown?.badge === '1')
      expect([shown.latitude, shown.altitude]).toEqual(['23.2000000000', '1.5000000000']);
    expect(panned).toHaveBeenCalled();
  });

  it("the panel's Obstacle tab selects obstacle 1 when none is; the compact one keeps the selection as it was", async () => {
    rig = await open();
    given(rig.st, {
      surveyPlot: three(),
      selectPointShortPressedMap: new Map([...rig.st.record.selectPointShortPressedMap, [false, 0]]),
    });
    // The compact tab switches to obstacles and nothing else: the tapped tile stays 0, so no point
    // is selected.
    onCompactObstacleTab(rig.st);
    expect([
      rig.st.record.isBoundaryPoint,
      rig.st.record.selectPointShortPressedMap.get(false),
      rig.st.record.isPointShortPressedSelect,
    ]).toEqual([false, 0, false]);
    // The boundary tab is set again so that the full tab starts from the same place. It then turns
    // the 0 into tile 1 and marks it as selected.
    given(rig.st, { isBoundaryPoint: true });
    onObstacleTab(rig.st);
    expect([
      rig.st.record.selectPointShortPressedMap.get(false),
      rig.st.record.isPointShortPressedSelect,
    ]).toEqual([1, true]);
    onTileLongPress(rig.st, 1);
    // an obstacle's long press also makes it the tapped one; its box stays hidden on the obstacle tab
    expect([
      rig.st.record.selectPointShortPressedMap.get(false),
      rig.st.record.selectPointLongPressedMap.get(false),
    ]).toEqual([1, 1]);
    // Tile 1 leads to index 0, and the latitude 23.2005 belongs to the obstacle's first node,
    // which shows that the point was not taken from the border.
    expect([rig.st.record.selectPoint.selectIndex, rig.st.record.selectPoint.point?.lat]).toEqual([
      0, 23.2005,
    ]);
    expect(selectedPointBox(rig.st.record)).toBeNull();
  });
});
