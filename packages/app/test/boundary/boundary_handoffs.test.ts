/*
 * Checks how the boundary screen hands work to other pages, to the map and to its event handler,
 * and how it takes results back. `openRig` builds a controller over ports that record pushed
 * pages, posted events and alerts, with a fake map behind them. Tests set the controller's record
 * through `given`, trigger a step, close the pushed page with `finish` and then read the record
 * again. The steps are asynchronous, so `flush` lets pending work run before a check. The last
 * block holds back single map calls to prove the order of steps around them.
 */
import { MapControllerEventHandDrawnPointSelected, ScreenPoint } from '@fieldquill/map_sdk';
import {
  CropType,
  HandPaintInfo,
  HandPaintInfoList,
  Location,
  LocationInfo,
  MappingType,
  PathInfo,
  PathJsonInfo,
  stringifyJson,
  survey_fault,
  survey_plot,
  TerrainType,
} from '@fieldquill/model';
import { RecordingScreenOrientation } from '@fieldquill/platform';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import { editPlotArguments, openPointEditor } from '../../src/bloc/boundary_point/boundary_handoffs';
import { onObstacleTileTap } from '../../src/bloc/boundary_point/boundary_obstacle_tiles';
import { BoundaryPointController } from '../../src/bloc/boundary_point/boundary_point_controller';
import {
  BoundaryPointAddHandDrawSurveyorPointEvent,
  BoundaryPointCalibrateSpotEvent,
  type BoundaryPointEvent,
  BoundaryPointSavePlotEvent,
  CalculateAreaEvent,
} from '../../src/bloc/boundary_point/boundary_point_event';
import {
  withEditing,
  withEntry,
  withLinks,
  withShort,
} from '../../src/bloc/boundary_point/boundary_point_record';
import {
  BoundaryPointAddHandDrawnSurveyorPointSuccessState,
  SurveyPlotResultState,
} from '../../src/bloc/boundary_point/boundary_point_state';
import {
  calibrationFaultMessage,
  listenRouteRequests,
  onMapEvent,
  subscribeMapEvents,
} from '../../src/bloc/boundary_point/boundary_route_points';
import { onBoundaryTileTap } from '../../src/bloc/boundary_point/boundary_screen_controls';
import type { BoundaryScreenPorts } from '../../src/bloc/boundary_point/boundary_screen_ports';
import { onBoundaryState } from '../../src/bloc/boundary_point/boundary_screen_reactions';
import type { HomePageBloc } from '../../src/bloc/home_page/home_page_bloc';
import type { HomeAlert } from '../../src/bloc/home_page/home_state_reactions';
import { requestSprayCalibration, requestSprayPoint } from '../../src/bloc/home_page/home_writers';
import type { MainBloc } from '../../src/bloc/main/main_bloc';
import { S } from '../../src/generated/l10n';
import { sprintf } from '../../src/generated/sprintf';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { PanelArgs } from '../../src/utilities/panel_args';
import { droneHomeBloc, quietMainBloc } from '../bloc/home_screen_fixtures';
import { fakeMap, llNode, squarePlot } from '../domain/map_support';
import { flush } from '../domain/survey_support';
import { given } from './record_fixtures';

/** Routes of the given point counts and spray modes, each point a step north-east of the last. */
function routesJson(routes: readonly [number, number][]): string {
  // The counter runs on across routes, so no two points share a place. With counts 3, 4 and 2 the
  // third route begins at step 8, which is latitude 23 + 8e-5.
  let k = 0;
  const list = routes.map(([n, sprayMode], r) => {
    const path = Array.from({ length: n }, () => {
      k += 1;
      return PathInfo.spotSprayPoint(new LocationInfo(23 + k * 1e-5, 113 + k * 1e-5));
    });
    return new HandPaintInfo({ id: r + 1, sprayMode, pathJson: new PathJsonInfo(path) });
  });
  return stringifyJson(new HandPaintInfoList(list, false).toJson());
}

/**
 * What a test can steer and observe: the controller with its two blocs, and the lists that the
 * ports fill while it runs.
 */
interface Rig {
  st: BoundaryPointController;
  main: MainBloc;
  home: HomePageBloc;
  posted: BoundaryPointEvent[];
  pushed: { name: string; argument: unknown }[];
  alerts: HomeAlert[];
  routeNames: string[];
  map: ReturnType<typeof fakeMap>;
  /** Closes the page pushed last with that result. */
  finish(result?: unknown): Promise<void>;
}

/**
 * Each alert is answered at once with `o.answer`, or "confirm" if none is given. The routes go
 * into the plot before the controller is built from it, since the controller reads them from
 * there.
 */
function openRig(o: { routes?: string; answer?: 'confirm' | 'cancel' } = {}): Rig {
  const main = quietMainBloc();
  const home = droneHomeBloc();
  const map = fakeMap();
  const posted: BoundaryPointEvent[] = [];
  const pushed: { name: string; argument: unknown }[] = [];
  const alerts: HomeAlert[] = [];
  const routeNames: string[] = [];
  // Subscribed before the controller exists, so route names it sends during `initState` and
  // `didPush` are recorded too.
  main.panelRouteNameSubject.subscribe((n) => routeNames.push(n));
  let close: ((r: unknown) => void) | null = null;
  const ports: BoundaryScreenPorts = {
    mainBloc: main,
    homeBloc: home,
    panelArgs: new PanelArgs(),
    map: () => map.map,
    panel: () => ({ open: () => undefined, close: () => undefined }),
    post: (e) => posted.push(e),
    popRoute: () => undefined,
    pushRoute: (name, argument) => {
      pushed.push({ name, argument });
      // The promise stays open, like a page still on screen, until `finish` resolves it. `close`
      // is overwritten by each push, so `finish` ends only the latest page.
      return new Promise((resolve) => {
        close = resolve;
      });
    },
    openCopyForm: () => undefined,
    screen: () => ({ width: 412, height: 860, effectiveHeight: 860, devicePixelRatio: 2, topInset: 0 }),
    speak: () => undefined,
    toast: () => undefined,
    showLoading: async () => undefined,
    hideLoading: async () => undefined,
    alert: async (d) => {
      alerts.push(d);
      return o.answer ?? 'confirm';
    },
    invokeChannel: () => undefined,
    openPairSurvey: async () => false,
    requestQXAccount: () => undefined,
    // A subject that emits nothing: the caller gets a real subscription to close but no base
    // station data.
    listenBaseStation: () => new Subject().subscribe(),
    orientation: new RecordingScreenOrientation(),
    hideSystemBars: () => undefined,
    isTestMode: () => true,
    isChinese: () => false,
    texts: () => S.current,
    redraw: () => undefined,
  };
  const s = S.current;
  const plot = phonePlot('Ridge7', 'l-9');
  plot.terrainType = TerrainType.FLAT;
  plot.cropShapeType = CropType.LOW_LEVEL_CROP;
  plot.handDrawnRouteJson = o.routes ?? null;
  const st = new BoundaryPointController(ports, {
    plotMethods: s.calAddPoint,
    plotName: 'Ridge7',
    landform: s.flatGround,
    typeSelectedFrom: s.lowCrop,
    cropSelectedFrom: 'Rice',
    degree: 2,
    plot,
    isNewCreate: true,
  });
  return {
    st,
    main,
    home,
    posted,
    pushed,
    alerts,
    routeNames,
    map,
    async finish(result) {
      // The flush gives the code waiting for the page time to process the result before the test
      // goes on.
      close?.(result);
      await flush();
    },
  };
}

beforeEach(() => {
  // Only the two timeout functions are faked. Promises and the other timing functions keep
  // running, so awaited steps still complete while timeouts stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the point editor from the selection bar', () => {
  it('opens on the selected obstacle with map events paused, and takes the edited plot back', async () => {
    const rig = openRig();
    const { st } = rig;
    st.initState();
    st.didPush();
    given(st, (r) => withEditing(r, { surveyPlot: squarePlot() }));
    subscribeMapEvents(st);
    // The subscription object is kept because the controller's field may later hold another one.
    // The check further down must prove that this one was closed.
    const listening = st.mapEventSubscription;
    expect(listening?.closed).toBe(false);
    // Picks obstacle point 2. The map counts points from 1, with 0 for no selection, while the
    // editor expects an index from 0, hence `selectPoint: 1` below.
    given(st, (r) =>
      withEditing(r, {
        isBoundaryPoint: false,
        selectPointLongPressedMap: withEntry(r.editing.selectPointLongPressedMap, false, 2),
        isPointLongPressedSelect: true,
      }),
    );
    const editing: boolean[] = [];
    rig.main.isEditPointPageSubject.subscribe((v) => editing.push(v));

    // Not awaited yet: the call finishes only after the pushed page closes, so awaiting it here
    // would hang the test.
    const done = openPointEditor(st);
    await flush();
    expect(rig.pushed.map((p) => p.name)).toEqual(['edit_point_view']);
    expect(rig.pushed[0].argument).toMatchObject({
      selectPoint: 1,
      isBoundaryPoint: false,
      plot: st.record.saving.plot,
    });
    expect(listening?.closed).toBe(true);
    expect(rig.routeNames.at(-1)).toBe('edit_point_view');

    const edited = new survey_plot();
    const handles = new Map([
      [true, [[41, 42, 43]]],
      [false, []],
    ]);
    await rig.finish({ pointHandlerMap: handles, surveyPlot: edited });
    await done;
    // Plot and handles are compared by identity: the record must take over the editor's own
    // objects, not rebuilt ones.
    expect(st.record.editing.surveyPlot).toBe(edited);
    expect(st.record.editing.pointHandlerMap).toBe(handles);
    expect(st.record.editing.isPointLongPressedSelect).toBe(false);
    expect(st.record.editing.selectPointLongPressedMap.get(false)).toBe(0);
    // The area belongs to the old shape, so a calculation for the edited plot has to be requested
    // on return.
    expect(rig.posted.at(-1)).toEqual(new CalculateAreaEvent(edited));
    expect(rig.routeNames.at(-1)).toBe('boundary_point_page');
    // Just the last two values count: the flag is raised while the editor is open and lowered
    // afterwards. Anything the subject sent earlier is left out.
    expect(editing.slice(-2)).toEqual([true, false]);
    expect(st.record.listenMapEvent).toBe(true);
    // The flag for map events is on again, and subscribing once more must give a live subscription
    // in place of the closed one.
    subscribeMapEvents(st);
    expect(st.mapEventSubscription?.closed).toBe(false);
    st.dispose();
  });

  it('keeps the plot when the editor closes without a result, and does nothing while the panel is closed', async () => {
    const rig = openRig();
    const { st } = rig;
    const before = squarePlot();
    given(st, (r) =>
      withLinks(
        withEditing(r, {
          surveyPlot: before,
          selectPointLongPressedMap: withEntry(r.editing.selectPointLongPressedMap, true, 3),
          isPointLongPressedSelect: true,
        }),
        { isPanelOpen: false },
      ),
    );
    // With the panel closed no page is pushed, so this call can be awaited directly without a
    // `finish`.
    await openPointEditor(st);
    expect(rig.pushed).toEqual([]);

    given(st, (r) => withLinks(r, { isPanelOpen: true }));
    const done = openPointEditor(st);
    await flush();
    expect(rig.pushed[0].argument).toMatchObject({ selectPoint: 2, isBoundaryPoint: true });
    await rig.finish(undefined);
    await done;
    expect(st.record.editing.surveyPlot).toBe(before);
    expect(st.record.editing.isPointLongPressedSelect).toBe(false);
    // Even without a result the selection is cleared and the area is calculated again, here for
    // the unchanged plot.
    expect(rig.posted.at(-1)).toEqual(new CalculateAreaEvent(before));
  });
});

describe('the plot arguments from the edit icon', () => {
  it('opens the form in its edit mode and takes the confirmed values into the screen and the plot', async () => {
    const rig = openRig();
    const { st } = rig;
    const s = S.current;
    st.initState();
    st.didPush();
    const done = editPlotArguments(st);
    await flush();
    // The whole list is compared, so a second push would fail as well. Names differ between the
    // two directions: `landformSelected` and `groupValueFromBoundary` go out, `landform` and
    // `degree` come back.
    expect(rig.pushed).toEqual([
      {
        name: 'create_plot_view',
        argument: {
          mode: 2,
          methodLabel: s.calAddPoint,
          plotName: 'Ridge7',
          landformSelected: s.flatGround,
          typeSelected: s.lowCrop,
          cropSelected: 'Rice',
          groupValueFromBoundary: 2,
        },
      },
    ]);
    expect(rig.routeNames.at(-1)).toBe('create_plot_view');
    // Each value here differs from what was sent, apart from the method, so the checks below
    // cannot pass on leftovers. Degree 1 selects high precision, whereas 2 in the next test gives
    // "RTK".
    await rig.finish({
      plotMethods: s.calAddPoint,
      plotName: 'Ridge8',
      landform: s.steepSlope,
      typeSelectedFrom: s.tree,
      cropSelectedFrom: 'Apple',
      degree: 1,
    });
    await done;
    expect(st.record.plotName).toBe('Ridge8');
    expect(st.record.mode.precisionText).toBe(s.Hightpre);
    expect(st.record.saving.plot.plotName).toBe('Ridge8');
    expect(st.record.saving.plot.cropName).toBe('Apple');
    expect(st.record.saving.plot.terrainType).toBe(TerrainType.STEEP_SLOPE);
    // Labels from the form have to be turned into both an enum value and a numeric id. Steep slope
    // and tree each end as id 3.
    expect(st.record.saving.plot.landFormId).toBe(3);
    expect(st.record.saving.plot.cropShapeType).toBe(CropType.TREE);
    expect(st.record.saving.plot.cropShapeId).toBe(3);
    expect(st.record.saving.plot.mappingType).toBe(MappingType.HIGH_PRECISION);
    // One confirmed form must lead to one save. Filtering by class leaves out the other events
    // posted on the way.
    const saves = rig.posted.filter((e) => e instanceof BoundaryPointSavePlotEvent);
    expect(saves).toHaveLength(1);
    expect(st.record.listenMapEvent).toBe(true);
  });

  it('leaves name, codes and precision as they were when the form hands the received values back', async () => {
    const rig = openRig();
    const { st } = rig;
    const s = S.current;
    st.initState();
    st.didPush();
    // Taken as plain JSON before the edit, because the plot may be changed in place and a
    // reference would then compare with itself.
    const before = st.record.saving.plot.toJson();
    const done = editPlotArguments(st);
    await flush();
    await rig.finish({
      plotMethods: s.calAddPoint,
      plotName: 'Ridge7',
      landform: s.flatGround,
      typeSelectedFrom: s.lowCrop,
      cropSelectedFrom: 'Rice',
      degree: 2,
    });
    await done;
    expect(st.record.plotName).toBe('Ridge7');
    expect(st.record.mode.precisionText).toBe('RTK');
    const after = st.record.saving.plot.toJson() as Record<string, unknown>;
    for (const key of ['fieldName', 'landFormId', 'cropShapeId'])
      expect(after[key]).toEqual((before as Record<string, unknown>)[key]);
  });
});

describe('hand-drawn spot-spray routes on the boundary screen', () => {
  it('reads only the spray routes for picking and every route for the lengths', () => {
    const rig = openRig({
      routes: routesJson([
        [3, 0],
        [4, 1],
        [2, 1],
      ]),
    });
    rig.st.didPush();
    // Lengths cover all three routes, but picking skips the first, whose spray mode is 0. Spray
    // route 1 is therefore route 3 of the input.
    expect(rig.st.record.routes.routeLengths).toEqual([3, 4, 2]);
    expect(rig.st.record.routes.sprayRouteLengths).toEqual([4, 2]);
    expect(rig.st.record.routes.sprayRoutePoints[1][0].latitude).toBeCloseTo(23 + 8e-5, 9);
  });

  // The map reports one running index over all spray routes. With lengths 4, 5 and 6, index 10
  // leaves 6 after the first route and 1 after the second, so it is point 1 of route 2. The tip
  // counts from 1 and puts "3." before the point number; with a single route that prefix is empty.
  it.each([
    [[4, 5, 6], 10, 2, 1, [3, 2, '3.', 2]],
    [[4], 2, 0, 2, [1, 3, '', 3]],
  ])(
    'picks in routes %j the running index %i as route %i, point %i',
    async (lengths, i, route, point, values) => {
      const rig = openRig({ routes: routesJson(lengths.map((n) => [n, 1] as [number, number])) });
      rig.st.didPush();
      await onMapEvent(rig.st, new MapControllerEventHandDrawnPointSelected(7, i));
      expect(rig.st.record.routes.pointCalibrationRouteIndex).toBe(route);
      expect(rig.st.record.routes.pointCalibrationIndex).toBe(point);
      expect(rig.alerts[0].title).toBe('Spot-spray Calibration');
      expect(rig.alerts[0].message).toBe(sprintf(S.current.pointCalibrationPressTips, ...values));
      expect(rig.alerts[0].confirm).toBe('I understand');
    },
  );

  it('asks for a pick first, then measures the picked point, draws it labelled route.point and keeps it in the plot', async () => {
    const rig = openRig({
      routes: routesJson([
        [4, 1],
        [5, 1],
      ]),
    });
    const { st } = rig;
    st.initState();
    // Requests from the home bloc are heard only after this call, so it has to come before the
    // first `requestSprayPoint`.
    listenRouteRequests(st);
    st.didPush();
    // Nothing is picked yet, so the request must end in a hint and post no measuring event.
    requestSprayPoint(rig.home);
    await flush();
    expect(rig.alerts.map((a) => a.message)).toEqual([
      'Please select any spot-spray point as the reference point',
    ]);
    expect(rig.posted.some((e) => e instanceof BoundaryPointAddHandDrawSurveyorPointEvent)).toBe(false);

    // Index 6 with lengths 4 and 5 is route 1, point 2, counted from 0. The marker label counts
    // from 1 and therefore reads "2.3".
    await onMapEvent(st, new MapControllerEventHandDrawnPointSelected(7, 6));
    requestSprayPoint(rig.home);
    await flush();
    const asked = rig.posted.find((e) => e instanceof BoundaryPointAddHandDrawSurveyorPointEvent);
    expect(asked?.originLocation).toEqual(st.record.routes.sprayRoutePoints[1][2]);

    const drawn = st.record.routes.sprayRoutePoints[1][2];
    // The measured place lies 1e-5 degrees north of the drawn one, which gives the offset checked
    // below a known size.
    const measured = new Location(drawn.latitude + 1e-5, drawn.longitude, 0);
    await onBoundaryState(st, new BoundaryPointAddHandDrawnSurveyorPointSuccessState(measured));
    const marker = rig.map.points.at(-1);
    expect([marker?.params.pointType, marker?.params.label]).toEqual(['hand_drawn_survey', '2.3']);
    expect(st.record.saving.plot.calibrationData?.map((c) => [c.listIndex, c.pointIndex])).toEqual([[1, 2]]);
    // This map holds the offset between measured and drawn place, not the position: about 1e-5 in
    // latitude.
    expect(st.record.routes.calibrationDataMap.get(1)?.get(2)?.location.latitude).toBeCloseTo(1e-5, 9);

    // measured again: the first marker goes, one entry stays
    await onBoundaryState(st, new BoundaryPointAddHandDrawnSurveyorPointSuccessState(measured));
    // The earlier marker must be gone from the map. The plot keeps one entry per point, so a
    // second measurement replaces the first instead of adding to it.
    expect(rig.map.live([marker?.handle ?? -1])).toEqual([false]);
    expect(st.record.saving.plot.calibrationData).toHaveLength(1);

    requestSprayCalibration(rig.home);
    await flush();
    const calibrate = rig.posted.find((e) => e instanceof BoundaryPointCalibrateSpotEvent);
    // The event carries the length of each route and, for the one measured point, the drawn place
    // paired with the measured place.
    expect(calibrate?.routeLengths).toEqual([4, 5]);
    expect(calibrate?.pointCalibrationMapList.map((p) => p.get(CalibrationHandler.referencePoint))).toEqual([
      drawn,
    ]);
    expect(calibrate?.pointCalibrationMapList[0].get(CalibrationHandler.surveyPoint)).toEqual(measured);
    st.dispose();
  });

  it('tells the operator there is no calibration data, and Cancel on the confirmation sends nothing', async () => {
    // Each alert in this test is answered with "cancel", the plain hints included. The pick and
    // the measurement must be kept all the same, or the question at the end would not appear.
    const rig = openRig({ routes: routesJson([[4, 1]]), answer: 'cancel' });
    const { st } = rig;
    st.initState();
    listenRouteRequests(st);
    st.didPush();
    requestSprayCalibration(rig.home);
    await flush();
    expect(rig.alerts.at(-1)?.message).toBe(
      'No calibration data, please select the reference point and add the corresponding calibration point',
    );
    await onMapEvent(st, new MapControllerEventHandDrawnPointSelected(7, 1));
    await onBoundaryState(
      st,
      new BoundaryPointAddHandDrawnSurveyorPointSuccessState(new Location(23.1, 113.1, 0)),
    );
    requestSprayCalibration(rig.home);
    await flush();
    // The different text proves that data was found this time. The cancel answer then keeps the
    // calibration event from being posted.
    expect(rig.alerts.at(-1)?.message).toBe('Apply this calibration data?');
    expect(rig.posted.some((e) => e instanceof BoundaryPointCalibrateSpotEvent)).toBe(false);
    st.dispose();
  });

  const fault = (code: number) => new survey_fault(code);
  // Silent faults add no text of their own. If none is left, the general sentence stands alone;
  // one other fault is put before it with a comma; several become numbered lines. Equal codes are
  // not merged, so three times 5 gives three lines.
  it.each([
    ['only silent faults', [2, 4, 601, 602], 'Calibration failed, please try again'],
    ['one fault besides silent ones', [2, 5, 601], /^(?!1\. )[^\n]+,Calibration failed, please try again$/],
    ['three faults', [5, 5, 5], /^1\. .+\n2\. .+\n3\. .+\nCalibration failed, please try again$/],
  ])('shows a refused spot calibration with %s', async (_n, codes, expected) => {
    const rig = openRig();
    const result = { faults: codes.map(fault) };
    const text = calibrationFaultMessage(rig.st, result);
    // A fixed text is compared in full, because `toMatch` with a string would also accept it as
    // part of a longer message.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // The same faults go through the screen's reaction too, so the alert must carry exactly the
    // text computed above.
    await onBoundaryState(rig.st, new SurveyPlotResultState(result as never));
    expect(rig.alerts.at(-1)).toEqual({
      title: 'Calibration failed',
      message: text,
      align: 'left',
      cancel: '',
      confirm: 'Confirm',
    });
  });
});

/** Holds every call of a map method until `release`; the calls then go on to the method itself. */
function holdMap<K extends 'deleteDrawing' | 'latLngToScreenPoint'>(
  map: ReturnType<typeof fakeMap>['map'],
  name: K,
): { release: () => void } {
  // Bound before the spy is installed. Looked up afterwards, the name would lead back to the
  // replacement, which would call itself without end.
  const real = map[name].bind(map) as (...a: unknown[]) => Promise<unknown>;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    // The promise runs this function at once, so `release` is already the real resolver when it is
    // returned. After it has fired, later calls to the method wait no more and simply pass
    // through.
    release = resolve;
  });
  vi.spyOn(map, name).mockImplementation((async (...a: unknown[]) => {
    await held;
    return real(...a);
  }) as never);
  return { release };
}

describe('the steps that wait for the map', () => {
  it('a route point measured again: its old marker off the map first, then the new one drawn and kept, then the overlay down', async () => {
    const rig = openRig({ routes: routesJson([[4, 1]]) });
    const { st } = rig;
    const log: string[] = [];
    // Replaces the port on the finished controller, so the moment the overlay is taken down is
    // logged and can be compared with the map steps.
    Object.assign(st.ports, { hideLoading: async () => void log.push('hide') });
    st.initState();
    st.didPush();
    await onMapEvent(st, new MapControllerEventHandDrawnPointSelected(7, 1));
    const drawn = st.record.routes.sprayRoutePoints[0][1];
    const first = new Location(drawn.latitude + 1e-5, drawn.longitude, 0);
    await onBoundaryState(st, new BoundaryPointAddHandDrawnSurveyorPointSuccessState(first));
    const earlier = rig.map.points.at(-1)?.handle ?? -1;
    // Emptied in place, since the port still pushes into this same array. It drops the entry of
    // the first measurement.
    log.length = 0;
    const deletion = holdMap(rig.map.map, 'deleteDrawing');
    const again = new Location(drawn.latitude + 2e-5, drawn.longitude, 0);
    const measured = onBoundaryState(st, new BoundaryPointAddHandDrawnSurveyorPointSuccessState(again));
    await flush();
    // A function, not a value: the entry is read anew before and after the release, because it may
    // be replaced in between.
    const kept = () => st.record.routes.handDrawnCalibrationMap.get(0)?.get(1);
    // While the deletion is pending nothing may have moved on: no new marker drawn, the old handle
    // still kept, the overlay still up. The plot, too, still holds the first measurement.
    expect([rig.map.points.at(-1)?.handle, kept()?.drawingHandle, log]).toEqual([earlier, earlier, []]);
    expect(st.record.saving.plot.calibrationData?.[0].location.latitude).toBe(first.latitude);
    deletion.release();
    await measured;
    const marker = rig.map.points.at(-1)?.handle;
    // After the release the old marker is gone and the new one is live, its handle is the one
    // kept, and the overlay was taken down once.
    expect(rig.map.live([earlier, marker ?? -1])).toEqual([false, true]);
    expect([kept()?.drawingHandle, log]).toEqual([marker, ['hide']]);
    expect(st.record.saving.plot.calibrationData?.[0].location.latitude).toBe(again.latitude);
    st.dispose();
  });

  // Each row pairs a tile tap with the corner it should lead to: tile 2 of the boundary and tile 1
  // of the obstacle, both counted from 0.
  it.each([
    ['boundary', (st: BoundaryPointController) => onBoundaryTileTap(st, 2), llNode(30.001, 120)],
    ['obstacle', (st: BoundaryPointController) => onObstacleTileTap(st, 1), llNode(30.0004, 120.0004)],
  ])(
    'a tap on %s tile pans only once the map has worked out the place beside the panel',
    async (_n, tap, node) => {
      const rig = openRig();
      const { st } = rig;
      // no obstacle tile is the current one yet
      given(st, (r) => withShort(withEditing(r, { surveyPlot: squarePlot() }), false, 0));
      // Without a replacement the spy only listens, so the pan still reaches the fake map.
      const panned = vi.spyOn(rig.map.map, 'panToLocation');
      const conversion = holdMap(rig.map.map, 'latLngToScreenPoint');
      let done = false;
      const tapped = tap(st).then(() => {
        done = true;
      });
      await flush();
      // As long as the conversion is held, no pan may have been sent and the tap must still be
      // waiting. A pan at this point would use a place not yet worked out.
      expect([panned.mock.calls, done]).toEqual([[], false]);
      conversion.release();
      await tapped;
      // Runs after the release, so the held method answers without waiting. The expected centre is
      // 860 * 2 * 0.25 = 430 pixels further down than the node, and converting it back gives the
      // one location the pan must receive.
      const p = await rig.map.map.latLngToScreenPoint(new Location(node.lat, node.lon, 0));
      // portrait, 860 points high at a ratio of 2: a quarter of the height below
      const to = await rig.map.map.screenToLatLng(new ScreenPoint(p.x, p.y + 860 * 2 * 0.25));
      expect(panned.mock.calls).toEqual([[to]]);
    },
  );
});
