// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { RepoError } from '@fieldquill/framework';
import {
  LLNode,
  LLPlot,
  LLPolygon,
  MappingType,
  SurveyAccuracy,
  SurveyMethod,
  survey_plot,
} from '@fieldquill/model';
import { RecordingScreenOrientation } from '@fieldquill/platform';
import { DataFailure } from '@fieldquill/repos';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phonePlot, startWorld, type World } from '../../../repos/test/data_repo/world';
import { BoundaryPointBloc } from '../../src/bloc/boundary_point/boundary_point_bloc';
import { BoundaryPointController } from '../../src/bloc/boundary_point/boundary_point_controller';
import { withEditing, withLinks, withMode } from '../../src/bloc/boundary_point/boundary_point_record';
import { BoundaryPointGetGpsStrengthState } from '../../src/bloc/boundary_point/boundary_point_state';
import { onRecordPressed, onRevoke } from '../../src/bloc/boundary_point/boundary_screen_controls';
import type { BoundaryScreenPorts } from '../../src/bloc/boundary_point/boundary_screen_ports';
import { onBoundaryState } from '../../src/bloc/boundary_point/boundary_screen_reactions';
import { areaText, sourceOf, writeBack } from '../../src/bloc/boundary_point/plot_saved';
import type { MainBloc } from '../../src/bloc/main/main_bloc';
import type { DroneLogic } from '../../src/domain/drone_logic';
import { MapLogic } from '../../src/domain/map_logic';
import { PlotLogic } from '../../src/domain/plot_logic';
import type { SurveyLogic } from '../../src/domain/survey_logic';
import { S } from '../../src/generated/l10n';
import type { SavePlot } from '../../src/model/selection_records';
import { PanelArgs } from '../../src/utilities/panel_args';
import { droneHomeBloc, quietMainBloc } from '../bloc/home_screen_fixtures';
import { fakeMap } from '../domain/map_support';
import { flush } from '../domain/survey_support';
import { unusedPart } from '../unused_part';
import { given } from './record_fixtures';

const node = (
  lat: number,
  lon: number,
  method = SurveyMethod.SURVEY_BY_TOOL,
  acc = SurveyAccuracy.ACCURACY_RTK,
) => new LLNode(lat, lon, 0, method, acc);

/**
 * An empty border yields a plot with no field polygon at all, not a polygon with zero nodes. The
 * area goes in as square metres, the unit that the save converts from.
 */
function surveyPlotOf(border: LLNode[], obstacles: LLNode[][] = [], area = 0): survey_plot {
  const p = new survey_plot(
    false,
    new LLPlot(
      border.length ? [new LLPolygon(border)] : [],
      obstacles.map((o) => new LLPolygon(o)),
    ),
  );
  p.surveyPlotInfo.area2d = area;
  return p;
}

describe('the automatic save', () => {
  it('writes the border back into a new plot with areas in mu, the lowest accuracy class and the origin', () => {
    const plot = phonePlot('North7', 'l-1');
    const sp = surveyPlotOf(
      [
        node(23, 113),
        node(23.001, 113),
        node(23.001, 113.001, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_NORMAL),
      ],
      [],
      10_000,
    );
    // The text is taken before the call because a check on object identity alone would miss an
    // edit made inside the plot that was handed in, such as nodes added to its polygons.
    const handedIn = JSON.stringify(plot.toJson());
    const f = writeBack(sp, plot, plot, true);
    expect(f.plot.polygons[0].nodes).toHaveLength(3);
    // The 10,000 square metres set above are one hectare, and a hectare is 15 mu, so the stored
    // area is in mu and not in the unit of the survey plot.
    expect(f.plot.plotArea).toBe(15);
    // Two of the three nodes are RTK and one is ACCURACY_NORMAL. That single weaker node is enough
    // to put the whole plot in the low class.
    expect(f.plot.mappingType).toBe(MappingType.LOW_PRECISION);
    expect(f.plot.source).toBe(13);
    expect(f.plot.localIndex).toBe('l-1');
    expect(f.unchanged).toBe(false);
    // the plot handed in is another's (the store's, the held save's): it stays as it was
    expect(f.plot).not.toBe(plot);
    expect(JSON.stringify(plot.toJson())).toBe(handedIn);
    // The flag picks the conversion and the caller supplies the unit text: 10,000 square metres is
    // 10,000 / 10,000 = 1.00 without it and 15.00 with it, two decimals either way.
    expect(areaText(10_000, false, 'Ha')).toBe('1.00Ha');
    expect(areaText(10_000, true, '亩')).toBe('15.00亩');
  });

  // A border and its obstacles are judged together. Code 13 needs a tool-surveyed border and no
  // obstacle drawn on the map; a hand-drawn border gives 0 whether or not it has tool-surveyed
  // obstacles.
  it.each([
    [
      'a tool border with obstacles drawn on the map',
      SurveyMethod.SURVEY_BY_TOOL,
      [SurveyMethod.SURVEY_BY_MAP],
      0,
    ],
    [
      'a border drawn by hand with tool-surveyed obstacles',
      SurveyMethod.SURVEY_BY_MAP,
      [SurveyMethod.SURVEY_BY_TOOL],
      0,
    ],
    ['a tool border without obstacles', SurveyMethod.SURVEY_BY_TOOL, [], 13],
    ['a hand-drawn border', SurveyMethod.SURVEY_BY_MAP, [], 0],
  ])('gives %s the origin %i', (_n, border, obstacles, expected) => {
    const sp = surveyPlotOf(
      [node(23, 113, border), node(23.001, 113, border), node(23, 113.001, border)],
      obstacles.map((m) => [
        node(23.0002, 113.0002, m),
        node(23.0003, 113.0002, m),
        node(23.0002, 113.0003, m),
      ]),
    );
    // The 7 is the code the plot had before. No row expects it back, so once there is a border the
    // origin is worked out afresh and the old code is dropped.
    expect(sourceOf(sp, 7)).toBe(expected);
  });

  it('keeps the origin code of a plot with neither border nor obstacles', () => {
    // With no nodes there is nothing to judge the origin by, so the code passed in is returned as
    // it is, here 20.
    expect(sourceOf(new survey_plot(), 20)).toBe(20);
  });
});

/**
 * Handles for one open screen. The arrays grow in the order things happen and are not reset
 * between steps, so tests read the newest entry with at(-1) or compare the whole list.
 */
interface Screen {
  st: BoundaryPointController;
  bloc: BoundaryPointBloc;
  main: MainBloc;
  toasts: string[];
  spoken: string[];
  loading: string[];
  saved: SavePlot[];
  bus: Subject<unknown>;
  close(): Promise<void>;
}

/** A plot made on the phone with no border yet. */
function newPlot(localIndex: string) {
  const plot = phonePlot('North7', localIndex);
  // The border and both area figures are cleared together, so that no area is left over from a
  // border which is no longer there.
  plot.polygons = [];
  plot.plotArea = 0;
  plot.obstacleSumArea = 0;
  return plot;
}

/** The screen over recording ports, its controller over the planner, a fake map and the given plot facade. */
function openScreen(
  plots: PlotLogic,
  o: { isNewCreate?: boolean; plot?: ReturnType<typeof phonePlot> } = {},
): Screen {
  const main = quietMainBloc();
  const home = droneHomeBloc();
  const map = fakeMap();
  const toasts: string[] = [];
  const spoken: string[] = [];
  const loading: string[] = [];
  const saved: SavePlot[] = [];
  // This listens before the controller exists, so a plot published while the screen is opening is
  // recorded too.
  main.savePlotSubject.subscribe((p) => saved.push(p));
  const bus = new Subject<unknown>();
  // Nothing is ever sent on this feed, so no position reaches the screen by itself. The awaited
  // call and the plain field hand out the same subject.
  const feed = new Subject<never>();
  const survey = {
    surveyPositionInfo: async () => feed,
    devicePositionResponseInfo: feed,
  } as unknown as SurveyLogic;
  const bloc = new BoundaryPointBloc(survey, new MapLogic(), plots, unusedPart<DroneLogic>('DroneLogic'), {
    connectivity: { current: async () => 'wifi', onChange: () => () => undefined },
    // The bloc and the screen's ports speak into the same array, so the order of prompts holds
    // across both of them.
    speak: (t) => spoken.push(t),
    isTestMode: () => true,
    texts: () => S.current,
    random: () => 0,
  });
  const ports: BoundaryScreenPorts = {
    mainBloc: main,
    homeBloc: home,
    panelArgs: new PanelArgs(),
    map: () => map.map,
    panel: () => ({ open: () => undefined, close: () => undefined }),
    // One half of the loop between controller and bloc: what the controller posts becomes a bloc
    // event, and the states that result come back through the stream subscription further down.
    post: (e) => bloc.add(e),
    popRoute: () => undefined,
    openCopyForm: () => undefined,
    screen: () => ({ width: 412, height: 860, effectiveHeight: 860, devicePixelRatio: 2, topInset: 0 }),
    speak: (t) => spoken.push(t),
    toast: (t) => toasts.push(t),
    // The void operator discards the new length that push returns, so the promise resolves to
    // nothing, as the port expects.
    showLoading: async (t) => void loading.push(`show ${t}`),
    hideLoading: async () => void loading.push('hide'),
    alert: async () => 'confirm',
    invokeChannel: () => undefined,
    openPairSurvey: async () => false,
    requestQXAccount: () => undefined,
    // The subscription itself is returned, so the controller can end it, and a test can see
    // through bus.observed whether it did.
    listenBaseStation: (on) => bus.subscribe((e) => on(e as never)),
    orientation: new RecordingScreenOrientation(),
    hideSystemBars: () => undefined,
    isTestMode: () => true,
    isChinese: () => false,
    texts: () => S.current,
    redraw: () => undefined,
  };
  const s = S.current;
  const st = new BoundaryPointController(ports, {
    plotMethods: s.plotterPoint,
    plotName: 'North7',
    landform: 'Flat Land',
    typeSelectedFrom: 'Short-stalked Crops',
    cropSelectedFrom: '水稻',
    degree: 2,
    plot: o.plot ?? newPlot('l-7'),
    isNewCreate: o.isNewCreate ?? true,
  });
  // The stream does not wait for the reaction to a state, which may still be running after the
  // bloc has finished its event. Tests therefore call settle before they look at the record.
  bloc.stream.subscribe((state) => void onBoundaryState(st, state));
  return {
    st,
    bloc,
    main,
    toasts,
    spoken,
    loading,
    saved,
    bus,
    // The controller goes first, which ends its listening to the bus and the position feed, and
    // then the bloc is closed. The controller may already have been disposed by the test itself,
    // so dispose has to bear a second call.
    async close() {
      st.dispose();
      bloc.close();
    },
  };
}

async function settle(sc: Screen): Promise<void> {
  // One round may not be enough: a state can lead the controller to post another event, whose
  // state needs a reaction in turn. Five rounds let such a chain run out; a longer chain would
  // need a higher count.
  for (let i = 0; i < 5; i++) {
    await flush();
    await sc.bloc.settled();
  }
}

describe('the boundary screen over its controller', () => {
  let world: World | null = null;
  let screen: Screen | null = null;
  afterEach(async () => {
    // The screen is closed before the world because its controller may still use the world's
    // repository. Both are set to null afterwards, so a test that opens no world does not close
    // the previous one a second time.
    await screen?.close();
    await world?.close();
    screen = null;
    world = null;
    vi.useRealTimers();
  });

  it('records three corners at the cross-hair, saves each in SQLite, publishes them changed, and undoes one', async () => {
    // Only these two timer functions are replaced. Other ways of scheduling stay real, so the work
    // of the real database can still complete while timeouts wait for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world = await startWorld();
    await world.signIn();
    const plots = new PlotLogic(world.repo);
    screen = openScreen(plots);
    const { st } = screen;
    st.initState();
    st.didPush();
    await settle(screen);
    expect(st.record.mode.surveyModeText).toBe('RTK');
    expect(st.record.mode.precisionText).toBe('RTK');
    const corners = [
      [1000, 2000],
      [1000, 2100],
      [1100, 2100],
    ];
    // The divisions turn the three corners into (100, 20), (100, 21) and (110, 21), which the map
    // reads as latitudes 20, 21, 21 and longitudes 100, 100, 110. They do not lie on one line, so
    // they form a real polygon.
    for (const [x, y] of corners) {
      // the fake map reads a screen point (x, y) as latitude y, longitude x; the cross-hair is fixed
      (st as { crossHairPoint: () => { x: number; y: number } }).crossHairPoint = () => ({
        x: x / 10,
        y: y / 100,
      });
      await onRecordPressed(st);
      await settle(screen);
    }
    // The map is keyed by true for the border and false for obstacles, and holds one list of
    // drawing handles per polygon. Three handles here and three nodes in the plot below show that
    // drawing and data agree.
    expect(st.record.editing.pointHandlerMap.get(true)?.[0]).toHaveLength(3);
    expect(st.record.saving.plot.polygons[0].nodes).toHaveLength(3);
    expect(screen.spoken.filter((t) => t === 'Record Boundary Points')).toHaveLength(3);
    expect(screen.saved.at(-1)?.isChanged).toBe(true);
    const local = await plots.getLocalPlots();
    // This reads the plot back through the repository, so it proves the write itself and not just
    // the copy the controller holds.
    expect(local?.find((p) => p.localIndex === 'l-7')?.polygons[0].nodes).toHaveLength(3);
    // The recorded corners count as tool-surveyed and there are no obstacles, which is the one
    // combination that gives 13.
    expect(local?.find((p) => p.localIndex === 'l-7')?.source).toBe(13);

    await onRevoke(st);
    await settle(screen);
    expect(st.record.saving.plot.polygons[0].nodes).toHaveLength(2);
    expect(screen.spoken.at(-1)).toBe('Revokesuccessfully');
    // Three recordings and one undo each hide the loading dialog once, 3 + 1 = 4. A smaller number
    // would mean that a dialog was left covering the screen.
    expect(screen.loading.filter((l) => l === 'hide')).toHaveLength(4);
  });

  it('does not write a listed plot opened and left unchanged, and publishes it unchanged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writes: string[] = [];
    const plots = new PlotLogic({
      savePlot: async (_r: unknown, p: { plotName: string }) => {
        writes.push(p.plotName);
        return { ok: true, data: true };
      },
    } as never);
    screen = openScreen(plots, { isNewCreate: false });
    screen.st.initState();
    screen.st.didPush();
    // Timeouts do not run by themselves here, so the clock is moved one millisecond to let any
    // immediate timer set during opening fire before the checks.
    await vi.advanceTimersByTimeAsync(1);
    await settle(screen);
    expect(writes).toEqual([]);
    // Publishing and writing are separate steps: the other pages still receive the plot, marked
    // unchanged, although the database was not touched.
    expect(screen.saved.at(-1)?.isChanged).toBe(false);
  });

  it('the automatic save holds the new plot for the other pages as its database write begins, and never changes a plot it handed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const atWrite: { plot: unknown; published: SavePlot | undefined }[] = [];
    // The savePlot function below is made before the screen exists, so it reads this variable when
    // called. The optional access covers a write that comes before the variable is set.
    let sc: Screen | null = null;
    const plots = new PlotLogic({
      savePlot: async (_r: unknown, p: unknown) => {
        // the shared subjects deliver on the microtask queue: the plot held before the write is there now
        await Promise.resolve();
        atWrite.push({ plot: p, published: sc?.saved.at(-1) });
        return { ok: true, data: true };
      },
    } as never);
    screen = sc = openScreen(plots);
    const { st } = screen;
    st.initState();
    st.didPush();
    await vi.advanceTimersByTimeAsync(1);
    await settle(screen);
    // Writes made while the screen was opening are dropped, so the counts below cover just the
    // saves this test asks for.
    atWrite.length = 0;
    given(st, (r) =>
      withEditing(r, { surveyPlot: surveyPlotOf([node(23, 113), node(23, 113.001), node(23.001, 113.001)]) }),
    );
    st.plotSaved();
    await settle(screen);
    expect(atWrite).toHaveLength(1);
    const { plot, published } = atWrite[0];
    expect(published?.isChanged).toBe(true);
    // This checks identity, not equal content: the other pages hold the very object that goes to
    // the database, so the two cannot differ.
    expect(published?.plot).toBe(plot);
    expect((plot as typeof st.record.saving.plot).polygons[0].nodes).toHaveLength(3);
    expect(st.record.saving.plot.polygons[0].nodes).toHaveLength(3);

    // the next change is a new plot: the one written and published before keeps its three points
    given(st, (r) =>
      withEditing(r, {
        surveyPlot: surveyPlotOf([
          node(23, 113),
          node(23, 113.001),
          node(23.001, 113.001),
          node(23.001, 113),
        ]),
      }),
    );
    st.plotSaved();
    await settle(screen);
    expect(atWrite).toHaveLength(2);
    // A later save builds a new object. If it added the fourth node to the plot already handed
    // out, pages holding that one would see it change under them, and the two checks for three
    // nodes below would fail.
    expect(atWrite[1].plot).not.toBe(plot);
    expect((atWrite[1].plot as typeof st.record.saving.plot).polygons[0].nodes).toHaveLength(4);
    expect((plot as typeof st.record.saving.plot).polygons[0].nodes).toHaveLength(3);
    expect(published?.plot.polygons[0].nodes).toHaveLength(3);
    expect(screen.saved.at(-1)?.plot).toBe(st.record.saving.plot);
  });

  it('tells the operator when the local database refuses the plot, once, that the points stay on the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const plots = new PlotLogic({
      savePlot: async () => new DataFailure(RepoError.REPOSITORY_IS_NOT_WORKING),
    } as never);
    screen = openScreen(plots);
    screen.st.initState();
    screen.st.didPush();
    await settle(screen);
    given(screen.st, (r) =>
      withEditing(r, { surveyPlot: surveyPlotOf([node(23, 113), node(23, 113.001), node(23.001, 113.001)]) }),
    );
    screen.st.plotSaved();
    await settle(screen);
    // The whole list is compared, so a second notice, for example from a save made during opening,
    // would fail the test as well.
    expect(screen.toasts).toEqual([
      "This plot's changes could not be kept on the phone. The points are still on this screen: save the plot before you leave it.",
    ]);
    // The refused write does not roll back the record. The screen keeps all three nodes, which is
    // what the notice promises the operator.
    expect(screen.st.record.saving.plot.polygons[0].nodes).toHaveLength(3);
  });

  it('on a full phone the automatic saves say so once per spell, keep the points on the screen, and write them once there is room', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world = await startWorld();
    await world.signIn();
    const plots = new PlotLogic(world.repo);
    const plot = newPlot('l-9');
    // a row larger than the free room of the file: every write of it needs new pages
    plot.plotName = `North9 ${'x'.repeat(64 * 1024)}`;
    screen = openScreen(plots, { plot });
    const { st } = screen;
    st.initState();
    st.didPush();
    await settle(screen);
    // The size limit can be set only with SQL, so the test reaches the connection inside the
    // world's database. SQLite keeps this limit per connection, so it has to be the one the saves
    // use.
    const sql = (
      world.db as unknown as { _database: { query(q: string): Promise<Record<string, unknown>[]> } }
    )._database;
    // Setting the limit to the present page count stops the file from growing, and a write that
    // needs another page fails as on a full disk. Pages already free inside the file can still be
    // used, hence the very long plot names. Passing false lifts the limit again.
    const full = async (yes: boolean) => {
      const [{ page_count }] = await sql.query('PRAGMA page_count');
      await sql.query(`PRAGMA max_page_count = ${yes ? Number(page_count) : 1073741823}`);
    };
    const record = async (x: number, y: number) => {
      // the fake map reads a screen point (x, y) as latitude y, longitude x; the cross-hair is fixed
      (st as { crossHairPoint: () => { x: number; y: number } }).crossHairPoint = () => ({ x, y });
      await onRecordPressed(st);
      await settle(screen as Screen);
    };
    // A plot that was never written and one stored without a border both count as 0, so the number
    // can be compared without first checking that the row exists.
    const storedNodes = async () =>
      (await plots.getLocalPlots())?.find((p) => p.localIndex === 'l-9')?.polygons[0]?.nodes.length ?? 0;
    const told =
      "The phone's storage is full, so this plot's changes are not kept on the phone. The points are still on this screen: save the plot online before you leave, or free some space on the phone and save.";

    await full(true);
    try {
      for (const [x, y] of [
        [100, 20],
        [100, 21],
        [110, 21],
      ])
        await record(x, y);
    } finally {
      // The limit is lifted even when a recording throws, so that the cleanup after the test does
      // not run against a full database.
      await full(false);
    }
    // three refused saves, one notice; the points are the screen's still
    expect(screen.toasts).toEqual([told]);
    expect(st.record.editing.pointHandlerMap.get(true)?.[0]).toHaveLength(3);
    expect(st.record.saving.plot.polygons[0].nodes).toHaveLength(3);
    expect(await storedNodes()).toBe(0);

    // room again: the next point's save writes every point
    await record(110, 20);
    // The three nodes refused before are written together with the fourth. Each save writes the
    // whole plot, so one success makes up for the failures before it and no queue of retries is
    // needed.
    expect(await storedNodes()).toBe(4);
    expect(screen.toasts).toEqual([told]);

    // full again after a save was written: told anew (a row larger than the room the last write freed)
    st.record.saving.plot.plotName = `North9 ${'y'.repeat(256 * 1024)}`;
    await full(true);
    try {
      await record(105, 19);
    } finally {
      await full(false);
    }
    // The successful save in between ended the first spell, so the next refusal is told again.
    // Without that reset the operator would not learn that the fifth point is missing from the
    // phone.
    expect(screen.toasts).toEqual([told, told]);
    expect(st.record.saving.plot.polygons[0].nodes).toHaveLength(5);
    // The refused write leaves the earlier row whole: four nodes stay in the database while the
    // screen holds five.
    expect(await storedNodes()).toBe(4);
  });

  it('refuses to record with the tool while a drone is paired online, with the spoken prompt and the conflict dialog', async () => {
    screen = openScreen(unusedPart<PlotLogic>('PlotLogic'));
    const { st } = screen;
    const alerts: unknown[] = [];
    (st.ports as { alert: BoundaryScreenPorts['alert'] }).alert = async (d) => {
      alerts.push(d);
      return 'confirm';
    };
    // Both conditions are needed for the refusal: the tool as the recording method, and a drone
    // paired while the record is not offline.
    given(st, (r) =>
      withLinks(withMode(r, { surveyMethod: SurveyMethod.SURVEY_BY_TOOL }), { isDronePaired: true }),
    );
    await onRecordPressed(st);
    expect(screen.spoken).toEqual(['Please disconnect the Drones']);
    expect(alerts).toEqual([
      {
        title: 'Note',
        message:
          'Drone and surveying tool can not be connected at the same time. Please disconnect the Drones.',
        align: 'center',
        cancel: '',
        confirm: 'I understand',
      },
    ]);
    // The refusal comes before the loading dialog is shown, so there is nothing to hide
    // afterwards.
    expect(screen.loading).toEqual([]);
  });

  // Sizes are logical and results are physical pixels. A portrait screen of 540 by 1200 at ratio 2
  // is 1080 by 2400: x is the middle, 540, and y is 2400 / 4 = 600 with the panel open but 2400 ×
  // 0.42 = 1008 with it closed. In landscape with the panel open, x is the quarter instead, 2400 /
  // 4 = 600.
  it.each([
    [{ width: 1200, height: 540, devicePixelRatio: 2 }, true, { x: 600, y: 560 }],
    [{ width: 540, height: 1200, devicePixelRatio: 2 }, true, { x: 540, y: 600 }],
    [{ width: 540, height: 1200, devicePixelRatio: 2 }, false, { x: 540, y: 1008 }],
  ])('puts the cross-hair of %j (panel open %s) at %j', (size, open, at) => {
    const plots = unusedPart<PlotLogic>('PlotLogic');
    screen = openScreen(plots);
    (screen.st.ports as { screen: BoundaryScreenPorts['screen'] }).screen = () => ({
      ...size,
      effectiveHeight: size.height,
      topInset: 0,
    });
    given(screen.st, (r) => withLinks(r, { isPanelOpen: open }));
    expect(screen.st.crossHairPoint()).toEqual(at);
  });

  it('stops listening to the event bus and to the first position feed when they are replaced or the screen goes', async () => {
    screen = openScreen(unusedPart<PlotLogic>('PlotLogic'));
    const { st } = screen;
    st.initState();
    const first = new Subject<never>();
    const second = new Subject<never>();
    await onBoundaryState(st, new BoundaryPointGetGpsStrengthState(first));
    await onBoundaryState(st, new BoundaryPointGetGpsStrengthState(second));
    // A new feed replaces the old one. If the first subscription stayed, two feeds would drive the
    // screen at once and the older one could not be ended later.
    expect(first.observed).toBe(false);
    expect(second.observed).toBe(true);
    expect(screen.bus.observed).toBe(true);
    st.dispose();
    expect(screen.bus.observed).toBe(false);
    expect(second.observed).toBe(false);
  });
});
