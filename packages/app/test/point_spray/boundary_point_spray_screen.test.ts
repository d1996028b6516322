// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { BLEMessageEncapsulator, InternalBLEMessageInfo } from '@fieldquill/framework';
import {
  BLEDevicePositionMessage,
  BLEOperationCommandResponseMessage,
  DevicePositionType,
  DroneMessage,
  GPSPositionType,
  HandPaintInfo,
  HandPaintInfoList,
  PathJsonInfo,
  PositionAccuracyLevel,
  parseJsonObject,
  SurveyMethod,
  SystemCommandResponse,
  SystemCommandType,
  stringifyJson,
} from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeSubjects, publishHasPlotId, publishPanelOpen } from '../../src/bloc/home_page/home_writers';
import {
  mainSubjects,
  publishLocalMode,
  publishSurveyorConnected,
  publishSurveyorPosition,
} from '../../src/bloc/main/main_writers';
import {
  BoundaryPointSprayScreen,
  type SprayScreenPorts,
} from '../../src/bloc/point_spray/boundary_point_spray_screen';
import { GATE_WAIT_MS, PointSprayBloc } from '../../src/bloc/point_spray/point_spray_bloc';
import { StationState } from '../../src/domain/base_station_logic';
import { MapLogic } from '../../src/domain/map_logic';
import { S } from '../../src/generated/l10n';
import type { SavePlot } from '../../src/model/selection_records';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { PanelArgs } from '../../src/utilities/panel_args';
import { captureLogs } from '../domain/map_support';
import { PADDY_SW, paddy1, projectingMap } from '../edit_point/edit_point_support';

captureLogs();
const flush = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

function rig(screenSize = { width: 400, height: 800 }, names: (string | null)[] = []) {
  const { map } = projectingMap(PADDY_SW);
  const saved: string[] = [];
  // the survey tool's feeds: silent unless a test sends on them
  const positions = new Subject<BLEDevicePositionMessage>();
  const responses = new Subject<BLEOperationCommandResponseMessage>();
  const bloc = new PointSprayBloc(
    {
      startSurvey: async () =>
        queueMicrotask(() =>
          responses.next(
            new BLEOperationCommandResponseMessage({
              command: SystemCommandType.StartSurvey,
              response: SystemCommandResponse.RejectDeviceNotReadyForOperation,
            }),
          ),
        ),
      stopSurvey: async () => undefined,
      surveyPositionInfo: async () => positions,
      operationCommandResponseInfo: responses,
      devicePositionResponseInfo: positions,
    },
    new MapLogic(),
    {
      savePlotTemp: async (p) => {
        saved.push(p.handDrawnRouteJson ?? '');
        return new DataSuccess(true);
      },
      deleteLocalPlot: async () => true,
    },
    { hasNetwork: async () => true, speak: () => undefined },
  );
  const main = {
    boundaryPageOpenSubject: mainSubjects.replaying<boolean>(),
    savePlotSubject: mainSubjects.replaying<SavePlot>(),
    mapTapPlotListenSubject: mainSubjects.plain<boolean>(),
    plotPageExitSubject: mainSubjects.replaying<boolean>(),
    panelRouteNameSubject: mainSubjects.plain<string>(),
    phoneLocationTextSubject: mainSubjects.replaying<string>(),
    isLocalModeSubject: mainSubjects.replaying<boolean>(),
    isSurveyorConnectedSubject: mainSubjects.replaying<boolean>(),
    surveyorPositionSubject: mainSubjects.replaying<BLEMessageEncapsulator<BLEDevicePositionMessage>>(),
    add: () => undefined,
  };
  const published: SavePlot[] = [];
  main.savePlotSubject.subscribe((p) => published.push(p));
  const home = {
    handDrawnRoutesSubject: homeSubjects.plain<HandPaintInfoList>(),
    panelOpenSubject: homeSubjects.replaying<boolean>(),
    hasPlotIdSubject: homeSubjects.replaying<boolean>(),
    surveyDegreeSubject: homeSubjects.replaying<number>(),
    saveButtonVisibleSubject: homeSubjects.replaying<boolean>(),
    deviceColumnVisibleSubject: homeSubjects.replaying<boolean>(),
    drawingCircleObstacleSubject: homeSubjects.replaying<boolean>(),
    selectPointSubject: homeSubjects.replaying<never>(),
    hasHandDrawnRoutesSubject: homeSubjects.replaying<boolean>(),
    stream: new Subject<never>(),
  };
  const toasts: string[] = [];
  /** The "Recording boundary points" overlay: up from a show until a hide. */
  const overlay = { up: false, shown: 0 };
  const copies: unknown[] = [];
  const routeNames: string[] = [];
  main.panelRouteNameSubject.subscribe((n) => routeNames.push(n));
  const ports = {
    bloc,
    mainBloc: main,
    homeBloc: home,
    panelArgs: new PanelArgs(),
    mapController: () => map,
    openPanel: () => undefined,
    screen: () => ({ ...screenSize, effectiveHeight: screenSize.height, devicePixelRatio: 2, topInset: 0 }),
    obstacleArea: () => 0,
    baseStationState: () => StationState.BASE_STATION_INITIAL,
    toast: (t: string) => toasts.push(t),
    speak: () => undefined,
    textInput: async (r: { accept: (t: string) => boolean }) => {
      for (const n of names.splice(0)) if (n !== null && r.accept(n)) return n;
      return null;
    },
    confirm: async () => true,
    showLoading: async () => {
      overlay.up = true;
      overlay.shown += 1;
    },
    hideLoading: () => {
      overlay.up = false;
    },
    loadingClosed: async () => undefined,
    checkAndStartBlueTooth: () => undefined,
    openPairing: async () => false,
    requestQXAccount: () => undefined,
    pop: () => undefined,
    openCopyForm: (p: unknown) => copies.push(p),
    lockOrientation: () => undefined,
    redraw: () => undefined,
  } as unknown as SprayScreenPorts;
  return { ports, bloc, saved, published, toasts, overlay, positions, routeNames, home, main, copies };
}

function open(r: ReturnType<typeof rig>, routes: HandPaintInfo[] | null = null) {
  const { plot } = paddy1();
  plot.plotArea = 15;
  if (routes) plot.handDrawnRouteJson = stringifyJson(new HandPaintInfoList(routes).toJson());
  const screen = new BoundaryPointSprayScreen(
    {
      plotMethods: '',
      plotName: 'Paddy 1',
      landform: '',
      typeSelectedFrom: '',
      cropSelectedFrom: '',
      degree: 1,
      plot,
      isNewCreate: false,
    },
    r.ports,
  );
  screen.start();
  return screen;
}

afterEach(() => {
  SurveyGlobal.setDisplayChinese(false);
});

describe('the spray page', () => {
  it('names a group "A": stored route, one local save, published plots', async () => {
    const r = rig(undefined, ['', 'A']);
    const screen = open(r);
    await flush();
    await screen.addPoint();
    expect(r.toasts).toEqual(['Please input the spot-spray route name']);
    await flush();
    await r.bloc.settled();
    const list = HandPaintInfoList.fromJson(parseJsonObject(screen.saving.plot.handDrawnRouteJson ?? ''));
    const a = list.list?.[0];
    expect([a?.pathName, a?.status, a?.sprayMode, a?.isNewItem, a?.createAt, a?.updateAt]).toEqual([
      'A',
      1,
      1,
      true,
      0,
      0,
    ]);
    expect(a?.pathJson?.path).toEqual([]);
    expect(screen.editing.selectedGroupIndex).toBe(0);
    expect(screen.saving.plot.localModified).toBe(1);
    expect(r.saved).toHaveLength(1);
    expect(r.published.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps routes of spray mode 0 out of the groups and after them in every published plot', async () => {
    const r = rig();
    const flight = new HandPaintInfo({
      id: 9,
      pathName: 'flight',
      sprayMode: 0,
      pathJson: new PathJsonInfo([]),
    });
    const group = new HandPaintInfo({ id: 1, pathName: 'G', sprayMode: 1, pathJson: new PathJsonInfo([]) });
    const screen = open(r, [flight, group]);
    await flush();
    expect(screen.saving.keptRoutes.map((k) => k.pathName)).toEqual(['flight']);
    const last = r.published.at(-1)?.plot.handDrawnRouteJson ?? '';
    expect(HandPaintInfoList.fromJson(parseJsonObject(last)).list?.map((x) => x.pathName)).toEqual([
      'G',
      'flight',
    ]);
    // nothing changed yet: published, not saved
    expect(r.saved).toEqual([]);
  });

  it('publishes on opening in its order: the page flags, the plot as handed over, its groups, the plot saved', async () => {
    const r = rig();
    const log: string[] = [];
    const note =
      (name: string) =>
      (v: unknown): void =>
        void log.push(typeof v === 'object' ? name : `${name} ${v}`);
    r.main.boundaryPageOpenSubject.subscribe(note('page open'));
    r.home.surveyDegreeSubject.subscribe(note('degree'));
    r.home.saveButtonVisibleSubject.subscribe(note('save button'));
    r.home.deviceColumnVisibleSubject.subscribe(note('devices'));
    r.home.drawingCircleObstacleSubject.subscribe(note('circle obstacle'));
    r.main.savePlotSubject.subscribe((p) => log.push(`plot changed ${p.isChanged}`));
    r.home.handDrawnRoutesSubject.subscribe(note('routes'));
    const group = new HandPaintInfo({ id: 1, pathName: 'G', sprayMode: 1, pathJson: new PathJsonInfo([]) });
    const screen = open(r, [group]);
    await flush();
    expect(log).toEqual([
      'page open true',
      'degree 1',
      'save button true',
      'devices true',
      'circle obstacle false',
      'plot changed true',
      'routes',
      'plot changed true',
    ]);
    // the first publication is the edited plot itself, the second a copy carrying the groups
    expect(r.published[0].plot).toBe(screen.saving.plot);
    expect(r.published[1].plot).not.toBe(screen.saving.plot);
    expect(r.saved).toEqual([]);
  });

  it.each([
    [false, 'Area 1.00 Ha | Obstacle 0.00 Ha'],
    [true, 'Area 15.00 Ha | Obstacle 0.00 Ha'],
  ])('the area line (Chinese phone %s): %s', (chinese, text) => {
    SurveyGlobal.setDisplayChinese(chinese);
    const screen = open(rig());
    // the unit's word is the catalogue's: "Ha" here, "亩" in the Chinese catalogue
    expect(screen.infoLine).toBe(text.replaceAll('Ha', S.current.mu));
  });

  it.each([
    [{ width: 400, height: 800 }, true, [400, 400]],
    [{ width: 400, height: 800 }, false, [400, 672]],
    [{ width: 800, height: 400 }, true, [400, 420]],
  ])(
    'the cross-hair on %j with the panel open %s lies at %j physical pixels',
    async (size, open_, [x, y]) => {
      const r = rig(size);
      const screen = open(r);
      await flush();
      publishPanelOpen(r.home, open_);
      await flush();
      const p = screen.crossHair();
      expect([p.x, p.y]).toEqual([x, y]);
    },
  );

  it('"Revoke" with nothing selected says so in Chinese in every language; leaving hands back "Plotpage"', async () => {
    const r = rig();
    const screen = open(r);
    await flush();
    await screen.revoke();
    expect(r.toasts).toEqual(['请选择要撤销的点']);
    expect(screen.surveyMethod).toBe(SurveyMethod.SURVEY_BY_MAP);
    expect(await screen.back()).toBe(true);
    await flush();
    expect(r.routeNames).toEqual(['Plotpage']);
  });

  it('back on a listed plot in local mode, copy confirmed: the panel gives way and the plot form opens on the plot', async () => {
    const r = rig();
    const screen = open(r);
    publishLocalMode(r.main, true);
    publishHasPlotId(r.home, true);
    const columns: boolean[] = [];
    r.home.deviceColumnVisibleSubject.subscribe((v) => columns.push(v));
    const pageOpen: boolean[] = [];
    r.main.boundaryPageOpenSubject.subscribe((v) => pageOpen.push(v));
    await flush();
    expect(await screen.back()).toBe(false);
    expect(r.copies).toHaveLength(1);
    expect(r.routeNames.at(-1)).toBe('create_plot_view');
    expect([columns.at(-1), pageOpen.at(-1)]).toEqual([false, false]);
    const args = r.ports.panelArgs;
    expect([
      args.panelMaxHightGetValue(),
      args.isPanelVisibilityGetValue(),
      args.isPanelTransParentGetValue(),
    ]).toEqual([775, false, true]);
  });

  it('a failed local save is told', () => {
    const r = rig();
    const screen = open(r);
    screen.onSaveFailed();
    expect(r.toasts).toEqual(['Plot saving failed，Failed to save to database！']);
  });

  /** A report of the survey tool's position that passes the gate but for what `over` changes. */
  const toolReport = (over: { gpsNumSat?: number } = {}) =>
    new BLEDevicePositionMessage({
      positionType: DevicePositionType.devicePosition,
      surveyState: null,
      droneState: null,
      positionAccuracyLevel: PositionAccuracyLevel.rtkAccuracy,
      latitude: 23.1294,
      longitude: 113.2647,
      altitude: 0,
      horizontalStd: 0.02,
      verticalStd: 0.03,
      gpsPositionType: GPSPositionType.From50AndAbove,
      gpsNumSat: 22,
      gpsDiffAge: 1,
      ...over,
    });

  it.each([
    ['never said', [], [S.current.mapNoConnect], 0],
    ['connected', [true], [`${S.current.mapBreak}!`], 0],
    ['connected, then lost while the page is open', [true, false], [S.current.mapNoConnect], 0],
    ['lost, then connected again', [false, true], [`${S.current.mapBreak}!`], 0],
  ] as const)(
    'a tool Record with the survey tool %s, no position yet: the tool as its signal says now is told',
    async (_, said, told, overlays) => {
      const r = rig(undefined, ['G']);
      const screen = open(r);
      await flush();
      await screen.addPoint();
      await flush();
      screen.chooseMode(S.current.surveyor);
      for (const connected of said) {
        publishSurveyorConnected(r.main, connected);
        await flush();
      }
      r.toasts.length = 0;
      await screen.addPoint();
      expect([r.toasts, r.overlay.shown]).toEqual([told, overlays]);
    },
  );

  it("a page started after the survey tool's connection and first position takes a tool point on them", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const r = rig(undefined, ['G']);
      // both signals replay their last value to a page that starts later
      publishSurveyorConnected(r.main, true);
      publishSurveyorPosition(
        r.main,
        new BLEMessageEncapsulator(new DroneMessage(1, 2, 3, toolReport()), new InternalBLEMessageInfo(0)),
      );
      const screen = open(r);
      await vi.advanceTimersByTimeAsync(10);
      await screen.addPoint();
      await vi.advanceTimersByTimeAsync(10);
      screen.chooseMode(S.current.surveyor);
      r.toasts.length = 0;
      await screen.addPoint();
      expect([r.toasts, r.overlay.shown]).toEqual([[], 1]);
      await vi.advanceTimersByTimeAsync(GATE_WAIT_MS + 10);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the tool silent', null, 'Differential error, please check the base station!'],
    ['9 satellites', toolReport({ gpsNumSat: 9 }), 'Insufficient satellite number!'],
    ['the survey refused by the tool', toolReport(), 'Calculation failed!'],
  ])(
    'a tool Record refused twice (%s): each closes the overlay within 1 s and is told',
    async (_, first, text) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      try {
        // the first tap names the group, as the operator does
        const r = rig(undefined, ['G']);
        const screen = open(r);
        await vi.advanceTimersByTimeAsync(10);
        await screen.addPoint();
        await vi.advanceTimersByTimeAsync(10);
        expect(screen.editing.selectedGroupIndex).toBe(0);
        screen.chooseMode(S.current.surveyor);
        publishSurveyorConnected(r.main, true);
        publishSurveyorPosition(
          r.main,
          new BLEMessageEncapsulator(new DroneMessage(1, 2, 3, toolReport()), new InternalBLEMessageInfo(0)),
        );
        await flush();
        for (const round of [1, 2]) {
          await screen.addPoint();
          expect(r.overlay).toEqual({ up: true, shown: round });
          await vi.advanceTimersByTimeAsync(10);
          if (first) r.positions.next(first);
          await vi.advanceTimersByTimeAsync(GATE_WAIT_MS + 1000);
          expect(r.overlay.up, `round ${round}`).toBe(false);
          expect(r.toasts.filter((t) => t === text)).toHaveLength(round);
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
