// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { Location, type Plot } from '@fieldquill/model';
import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import { RecordingScreenOrientation } from '@fieldquill/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddPointByDroneController } from '../../src/bloc/add_point_by_drone/add_point_by_drone_controller';
import type { AddPointByDroneRecord } from '../../src/bloc/add_point_by_drone/add_point_by_drone_record';
import {
  drawLongLabel,
  droneOffsetLabel,
  editRevokeEnabled,
  onDirectionPressed,
  onDroneEditState,
  onEditPressed,
  onEditRevoke,
  onEditRowPressed,
  onEditRowReorder,
  onEditSave,
  onSystemBack,
} from '../../src/bloc/add_point_by_drone/drone_point_editing';
import type { DroneScreenPorts } from '../../src/bloc/add_point_by_drone/drone_screen_ports';
import { EditPointBloc } from '../../src/bloc/edit_point/edit_point_bloc';
import { Direction, type EditPointEvent } from '../../src/bloc/edit_point/edit_point_event';
import { ErrorResultState } from '../../src/bloc/edit_point/edit_point_state';
import { MapLogic } from '../../src/domain/map_logic';
import { S } from '../../src/generated/l10n';
import { Operation } from '../../src/model/selection_records';
import { PanelArgs } from '../../src/utilities/panel_args';
import { droneHomeBloc, quietMainBloc } from '../bloc/home_screen_fixtures';
import { captureLogs } from '../domain/map_support';
import { demoPlot, offsetM, PADDY_SW, projectingMap, squareAt } from '../edit_point/edit_point_support';

captureLogs();
const s = S.current;

/**
 * Runs 40 turns of the microtask queue, enough for chains of resolved promises. It does not
 * advance timers, so work behind a setTimeout is still waiting afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/** A pentagon: the paddy's square with a fifth corner pushed out to the south. */
function pentagon(): Plot {
  // The extra corner is appended after the square's four, so it has index 4 and lies between the
  // fourth and first corners on the closed ring. Its longitude is halfway between those two, and
  // 20 / 111_320 of a degree of latitude is about 20 m.
  const sq = squareAt(PADDY_SW.latitude, PADDY_SW.longitude, 80);
  const south = new Location(PADDY_SW.latitude - 20 / 111_320, (sq[0].longitude + sq[3].longitude) / 2, 0);
  return demoPlot([...sq, south]);
}

/** Test set-up: the screen's record with some fields laid out by the test. */
const given = (ctl: AddPointByDroneController, patch: Partial<AddPointByDroneRecord>) =>
  ctl.run((r) => ({ record: { ...r, ...patch }, effects: [] }));

/**
 * Builds the whole editing loop around a plot: the controller posts edit events through the ports,
 * the real point bloc handles them, and its states go back to the screen through onDroneEditState.
 * The ports log what they are asked into rig, and the answer argument fixes the reply to every
 * dialog. Callers must close the result to end the subscription and dispose the controller.
 */
async function open(plot: Plot, answer: 'confirm' | 'cancel' = 'confirm') {
  const { map, engine } = projectingMap(PADDY_SW);
  const labels: { handle: number; image: string; text: string | null; at: Location }[] = [];
  // The real method is bound before the spy replaces it; calling map.drawPoint inside the mock
  // would call the mock again without end.
  const draw = map.drawPoint.bind(map);
  vi.spyOn(map, 'drawPoint').mockImplementation((at, params, options) => {
    const handle = draw(at, params, options);
    // Points whose type starts with "long_" are the offset labels; corner markers and the like are
    // drawn but not recorded. The handle is kept so that a later check can tell whether the label
    // is still on the map.
    if (params.pointType.startsWith('long_'))
      labels.push({ handle, image: params.pointType, text: params.label, at: params.location });
    return handle;
  });
  const mapLogic = new MapLogic();
  const bloc = new EditPointBloc(mapLogic);
  const main = quietMainBloc();
  const homeBloc = droneHomeBloc();
  const rig = {
    spoken: [] as string[],
    toasts: [] as string[],
    asked: [] as string[],
    posted: [] as unknown[],
    edits: [] as EditPointEvent[],
    scrolls: [] as number[],
    popped: 0,
  };
  const ports: DroneScreenPorts = {
    mainBloc: main,
    homeBloc,
    panelArgs: new PanelArgs(),
    postBoundary: (e) => rig.posted.push(e),
    postHome: () => undefined,
    // Logs the event and also hands it to the bloc. Without the second step the press would be
    // recorded but no point would move.
    postEdit: (e) => {
      rig.edits.push(e);
      bloc.add(e);
    },
    scrollEditList: (o) => rig.scrolls.push(o),
    watchPhone: () => () => undefined,
    orientation: new RecordingScreenOrientation(),
    screen: () => ({ width: 860, height: 412, effectiveHeight: 412, devicePixelRatio: 2, topInset: 0 }),
    speak: (t) => rig.spoken.push(t),
    toast: (t) => rig.toasts.push(t),
    showLoading: async () => undefined,
    hideLoading: async () => undefined,
    alert: async (d) => {
      rig.asked.push(d.title);
      return answer;
    },
    popRoute: () => {
      rig.popped += 1;
    },
    openBaseStation: () => undefined,
    editPlotArgs: async () => undefined,
    hasCameraWindow: () => false,
    isTestMode: () => false,
    isChinese: () => false,
    texts: () => S.current,
    redraw: () => undefined,
  };
  const st = new AddPointByDroneController(ports, {
    plotMethods: s.flyPoint,
    plotName: 'DroneField1',
    landform: s.flatGround,
    typeSelectedFrom: s.lowCrop,
    cropSelectedFrom: 'Rice',
    degree: 2,
    plot,
    center: null,
  });
  st.initState(() => undefined);
  st.didPush();
  // The order matters: the survey plot is derived from the record's plot and stored first, because
  // the next call reads it back from the record to draw the points and obtain their handlers.
  given(st, { mapController: map, surveyPlot: toSurvey_Plot(st.record.plot) });
  given(st, {
    pointHandlerMap: await mapLogic.modifyPlot(map, st.record.surveyPlot, [], [], st.record.plot),
  });
  // The handler's promise is not awaited here, so label drawing may still be running when the bloc
  // has finished. That is why settle flushes once more at the end.
  const sub = bloc.stream.subscribe((state) => void onDroneEditState(st, state));
  // The first flush lets pending presses reach the bloc, settled() waits for the bloc's own work,
  // and the last flush lets the screen react to the new state.
  const settle = async () => {
    await flush();
    await bloc.settled();
    await flush();
  };
  // The list of labels grows with each drawing and is not shortened on removal, so it is filtered
  // by what the engine still holds. More than one entry means an old label was left behind.
  const liveLabels = () => labels.filter((l) => engine.hasDrawing(l.handle));
  const close = () => {
    sub.unsubscribe();
    st.dispose();
  };
  /** Long-press tile n of the current tab, then "Edit". */
  const edit = async (n: number) => {
    // The map holds one selected tile per tab, keyed by isBoundaryPoint: true for the boundary,
    // false for obstacles. Tiles count from 1, since 0 means that none is selected. The entry is
    // replaced in a copy, which leaves the other tab's selection as it was.
    given(st, {
      selectPointLongPressedMap: new Map([
        ...st.record.selectPointLongPressedMap,
        [st.record.isBoundaryPoint, n],
      ]),
      isPointLongPressedSelect: true,
    });
    onEditPressed(st);
    await settle();
  };
  return { st, bloc, map, engine, rig, settle, liveLabels, close, edit };
}

describe('point editing on the drone screen', () => {
  // Shared so that afterEach can close whatever screen the test opened, including after a failed
  // expectation.
  let t: Awaited<ReturnType<typeof open>>;
  afterEach(() => {
    t.close();
    vi.useRealTimers();
  });

  // The first number is metres up and the second metres left, so negative values turn the arrow
  // round and are printed without a sign: [1.5, -0.5] reads up 1.5 and right 0.5. Zero takes the
  // up and left arrows, and negative zero must do the same rather than print "-0.0".
  it.each([
    { pair: [0, 0], text: '↑  0.0m | ←  0.0m' },
    { pair: [-0.5, 0], text: '↓  0.5m | ←  0.0m' },
    { pair: [0, -0.5], text: '↑  0.0m | →  0.5m' },
    { pair: [1.5, -0.5], text: '↑  1.5m | →  0.5m' },
    { pair: [-0, -0], text: '↑  0.0m | ←  0.0m' },
  ])('the offset label of $pair reads "$text"', ({ pair, text }) => {
    // No screen is needed for a pure function, but afterEach still calls close, so an empty one is
    // supplied.
    t = { close: () => undefined } as never;
    expect(droneOffsetLabel(pair)).toBe(text);
  });

  it('Edit on boundary tile 2, three ups and a right: offsets, one label beside the point, the moved point; undo', async () => {
    t = await open(pentagon());
    const { st, rig } = t;
    // Kept as the reference for the distance moved. The comparison below works only if the editor
    // puts a new node in the survey plot instead of changing this object.
    const before = st.record.surveyPlot.plot.fields[0].nodes[1];
    const opened = st.record.plot;
    await t.edit(2);
    expect(st.record.isEditPage).toBe(true);
    // Tile 2 counts from 1, while selectIndex counts from 0.
    expect(st.record.selectPoint.selectIndex).toBe(1);
    expect(st.record.offsetList).toHaveLength(5);
    // The history begins with an Origin record that stands for the untouched plot. It cannot be
    // undone, so the undo button stays disabled while it is alone.
    expect(st.record.operationRecords.map((r) => r.operation)).toEqual([Operation.Origin]);
    expect(t.liveLabels().map((l) => l.text)).toEqual(['↑  0.0m | ←  0.0m']);
    expect(editRevokeEnabled(st.record)).toBe(false);
    // One press is a step of 0.5 m, so three ups give 1.5 and one right gives -0.5 on the
    // left-positive axis. Settling after each press lets the point be redrawn before the next one
    // starts from it.
    for (const d of [Direction.UP, Direction.UP, Direction.UP, Direction.RIGHT]) {
      onDirectionPressed(st, d);
      await t.settle();
    }
    expect(st.record.offsetList[1]).toEqual([1.5, -0.5]);
    const [label] = t.liveLabels();
    expect(t.liveLabels()).toHaveLength(1);
    expect([label.image, label.text]).toEqual(['long_blue', '↑  1.5m | →  0.5m']);
    const moved = st.record.surveyPlot.plot.fields[0].nodes[1];
    // offsetM gives north and east in metres, so the east value is +0.5 where the offset list
    // holds -0.5. With one decimal of precision the check allows an error below 0.05 m.
    const [north, east] = offsetM(before, moved);
    expect(north).toBeCloseTo(1.5, 1);
    expect(east).toBeCloseTo(0.5, 1);
    // the plot follows as the new plot the point editor drew; the one it was handed stays as it was
    expect(st.record.plot.polygons[0].nodes[1].latitude).toBe(moved.lat);
    expect(opened.polygons[0].nodes[1].latitude).toBe(before.lat);
    // 30 to the right of and 80 above the point, in the map's screen units
    const p = await t.map.latLngToScreenPoint(new Location(moved.lat, moved.lon, 0));
    const q = await t.map.latLngToScreenPoint(label.at);
    expect([q.x - p.x, q.y - p.y].map((v) => Math.round(v))).toEqual([30, -80]);
    // The last event sent is that of the right press. For a boundary point it carries -1 as the
    // obstacle index.
    const direction = rig.edits.at(
      -1,
    ) as import('../../src/bloc/edit_point/edit_point_event').DirectionPointOperationEvent;
    expect([direction.draggable, direction.isCircleObstacle, direction.obstacleIndex]).toEqual([
      false,
      false,
      -1,
    ]);

    // Undo takes back one press, not the whole session: the right step goes, so [1.5, -0.5]
    // becomes [1.5, 0], and the three ups stay.
    onEditRevoke(st);
    await t.settle();
    expect(st.record.offsetList[1]).toEqual([1.5, 0]);
    expect(st.record.selectPoint.selectIndex).toBe(1);
    expect(rig.spoken.at(-1)).toBe(`${s.revoke}${s.successfully}`);
    expect(t.liveLabels().map((l) => l.text)).toEqual(['↑  1.5m | ←  0.0m']);
    const back = offsetM(before, st.record.surveyPlot.plot.fields[0].nodes[1]);
    expect(back[1]).toBeCloseTo(0, 1);
    expect(st.record.plot.polygons[0].nodes[1].latitude).toBe(
      st.record.surveyPlot.plot.fields[0].nodes[1].lat,
    );
  });

  it('"Save" leaves editing, removes the label and stores the moved plot', async () => {
    t = await open(pentagon());
    const { st, rig } = t;
    await t.edit(2);
    onDirectionPressed(st, Direction.UP);
    await t.settle();
    // Drops what was posted while opening and editing, so that the check below sees just the
    // events caused by Save.
    rig.posted.length = 0;
    onEditSave(st);
    expect([
      st.record.isEditPage,
      st.record.isPointLongPressedSelect,
      st.record.selectPointLongPressedMap.get(true),
    ]).toEqual([false, false, 0]);
    expect(t.liveLabels()).toEqual([]);
    // A handle of 0 means that no label is drawn. The history and the offsets are emptied too, so
    // that the next session starts without the old ones.
    expect([
      st.record.longLabelHandle,
      st.record.operationRecords.length,
      st.record.offsetList.length,
    ]).toEqual([0, 0, 0]);
    expect(rig.posted.map((e) => e?.constructor.name)).toEqual(['BoundaryPointSavePlotEvent']);
    expect(st.record.plot.polygons[0].nodes[1].latitude).toBe(
      st.record.surveyPlot.plot.fields[0].nodes[1].lat,
    );
  });

  it('every Edit scrolls the point list to its row, also the one after a session saved with no move', async () => {
    t = await open(pentagon());
    const { st, rig } = t;
    // Waits 150 ms of real time before reading the last scroll, so that a scroll started from a
    // timer is counted; flushing microtasks alone would not let one run.
    const scrolled = () => new Promise((r) => setTimeout(r, 150)).then(() => rig.scrolls.at(-1));
    await t.edit(2);
    // The offset is the zero-based row times 40: tile 2 is row 1 and gives 40, tile 4 is row 3 and
    // gives 120.
    expect(await scrolled()).toBe(1 * 40);
    onEditSave(st);
    await t.settle();
    await t.edit(4);
    expect(st.record.selectPoint.selectIndex).toBe(3);
    expect(await scrolled()).toBe(3 * 40);
  });

  // A question is asked only when there is a move to lose. Cancel must leave the session open,
  // while Confirm ends it and puts the old coordinates back.
  it.each([
    {
      name: 'without a move closes at once',
      move: false,
      answer: 'confirm' as const,
      asked: 0,
      editing: false,
    },
    {
      name: 'after a move asks; Cancel keeps editing',
      move: true,
      answer: 'cancel' as const,
      asked: 1,
      editing: true,
    },
    {
      name: 'after a move asks; Confirm restores the plot as it was',
      move: true,
      answer: 'confirm' as const,
      asked: 1,
      editing: false,
    },
  ])('the close icon $name', async ({ move, answer, asked, editing }) => {
    t = await open(pentagon(), answer);
    const { st, rig } = t;
    const before = st.record.surveyPlot.plot.fields[0].nodes[1];
    await t.edit(2);
    if (move) {
      onDirectionPressed(st, Direction.UP);
      await t.settle();
    }
    // the system back key while editing asks like the close icon and never leaves the screen
    await onSystemBack(st);
    await t.settle();
    expect(rig.asked).toEqual(asked ? [s.warningAdd1] : []);
    expect(rig.popped).toBe(0);
    expect(st.record.isEditPage).toBe(editing);
    if (!editing) {
      const now = st.record.surveyPlot.plot.fields[0].nodes[1];
      // Compared exactly, not within a tolerance: cancelling has to bring back the stored
      // coordinates, and a move calculated in reverse could leave a rounding difference.
      expect([now.lat, now.lon]).toEqual([before.lat, before.lon]);
      expect(t.liveLabels()).toEqual([]);
    }
  });

  it('a refused move drops its record and says why; the next press starts from the remaining record', async () => {
    t = await open(pentagon());
    const { st, rig } = t;
    await t.edit(1);
    onDirectionPressed(st, Direction.DOWN);
    await t.settle();
    // The second press is left unsettled, and the error state is handed directly to the screen's
    // handler. This makes the refusal arrive at a known moment, without a plot shape that would
    // provoke it.
    onDirectionPressed(st, Direction.DOWN);
    await onDroneEditState(st, new ErrorResultState(''));
    // The press adds its record at once, so a refusal has to remove it: Origin, Down, Down becomes
    // Origin, Down.
    expect(st.record.operationRecords.map((r) => r.operation)).toEqual([Operation.Origin, Operation.Down]);
    expect(rig.toasts).toEqual([s.lineTooShort]);
    await t.settle();
    onDirectionPressed(st, Direction.LEFT);
    // The remaining Down gives [-0.5, 0], and Left adds 0.5 to the second number. Had the refused
    // press still counted, the first number would be -1.
    expect(st.record.offsetList[0]).toEqual([-0.5, 0.5]);
    await t.settle();
  });

  it('dragging row 2 of five below row 4 moves its offsets to index 3 and keeps the selected point', async () => {
    t = await open(pentagon());
    const { st } = t;
    await t.edit(2);
    onDirectionPressed(st, Direction.UP);
    await t.settle();
    const node = st.record.surveyPlot.plot.fields[0].nodes[1];
    // The target index counts the rows before the dragged one is taken out. Moving index 1 to 4
    // therefore places it at index 3, after the row that was fourth.
    onEditRowReorder(st, 1, 4);
    expect(st.record.offsetList[3]).toEqual([0.5, 0]);
    await t.settle();
    const nodes = st.record.surveyPlot.plot.fields[0].nodes;
    // The selection follows the point and not the position, so index, label and scroll offset all
    // move to row 3 while the coordinates stay the same.
    expect(st.record.selectPoint.selectIndex).toBe(3);
    expect([nodes[3].lat, nodes[3].lon]).toEqual([node.lat, node.lon]);
    expect(t.liveLabels().map((l) => l.text)).toEqual(['↑  0.5m | ←  0.0m']);
    expect(t.rig.scrolls.at(-1)).toBe(3 * 40);
  });

  it('of two overlapping label requests the newest wins, however the conversions finish', async () => {
    t = await open(pentagon());
    const { st } = t;
    await t.edit(1);
    await onEditRowPressed(st, 2);
    const convert = t.map.latLngToScreenPoint.bind(t.map);
    // A placeholder until the promise below is created; its executor runs immediately, so release
    // is the real resolver before it is used.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Just the next conversion is held back. Later ones use the real method, which lets the newer
    // request finish first.
    vi.spyOn(t.map, 'latLngToScreenPoint').mockImplementationOnce(async (l) => {
      await held;
      return convert(l);
    });
    // Deliberately not awaited: it waits for the held conversion, and awaiting it here would block
    // the test for good.
    const older = drawLongLabel(st);
    // Rows count from 0 here, unlike the tiles of edit(), so this selects corner 4, the southern
    // one.
    await onEditRowPressed(st, 4);
    release();
    await older;
    await t.settle();
    expect(st.record.selectPoint.selectIndex).toBe(4);
    const live = t.liveLabels();
    // The older request resumes after the newer label is on the map. It must notice that it is out
    // of date and leave no second label; the position check then confirms that the remaining one
    // belongs to corner 4.
    expect(live).toHaveLength(1);
    const n = st.record.surveyPlot.plot.fields[0].nodes[4];
    const p = await t.map.latLngToScreenPoint(new Location(n.lat, n.lon, 0));
    const q = await t.map.latLngToScreenPoint(live[0].at);
    expect([Math.round(q.x - p.x), Math.round(q.y - p.y)]).toEqual([30, -80]);
  });

  it('an obstacle is edited under its own index with the orange label', async () => {
    const plot = pentagon();
    // Moves the small square about 20 m north and 20 m east of PADDY_SW. The divisor for longitude
    // is smaller because a degree of longitude is shorter than one of latitude away from the
    // equator.
    const inner = squareAt(PADDY_SW.latitude + 20 / 111_320, PADDY_SW.longitude + 20 / 102_000, 10);
    // The second obstacle is the same square shifted by 0.0003 degrees of latitude, about 33 m
    // further north.
    plot.obstacles = [
      demoPlot(inner).polygons[0],
      demoPlot(inner.map((l) => new Location(l.latitude + 0.0003, l.longitude, 0))).polygons[0],
    ];
    t = await open(plot);
    const { st, rig } = t;
    given(st, { isBoundaryPoint: false });
    await t.edit(2);
    // On the obstacle tab, tile 2 picks the obstacle at index 1 and editing starts at that
    // obstacle's corner 0. On the boundary tab the same tile number picks corner 1.
    expect([st.record.editObstacleIndex, st.record.selectPoint.selectIndex]).toEqual([1, 0]);
    onDirectionPressed(st, Direction.LEFT);
    await t.settle();
    expect(t.liveLabels().map((l) => [l.image, l.text])).toEqual([['long_orange', '↑  0.0m | ←  0.5m']]);
    expect((rig.edits.at(-1) as unknown as { obstacleIndex: number }).obstacleIndex).toBe(0);
    onEditSave(st);
    // Save clears the selection under the false key, the one for the obstacle tab.
    expect(st.record.selectPointLongPressedMap.get(false)).toBe(0);
  });
});
