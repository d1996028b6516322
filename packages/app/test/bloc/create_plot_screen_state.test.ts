import { CropType, MappingType, type Plot, TerrainType } from '@fieldquill/model';
import { RecordingScreenOrientation } from '@fieldquill/platform';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import type { ToInitialCreatePlotArguments } from '../../src/bloc/create_plot/create_plot_arguments';
import {
  CreatePlotDeleteLocalPlotEvent,
  type CreatePlotEvent,
  GetLatestPlotEvent,
  type SavePlotTemporaryEvent,
} from '../../src/bloc/create_plot/create_plot_event';
import {
  CreatePlotScreenState,
  DRONE_PAGE_DELAY_MS,
} from '../../src/bloc/create_plot/create_plot_screen_state';
import {
  CreatePlotFailure,
  type CreatePlotState,
  GetLatestPlotState,
  SavePlotSuccess,
} from '../../src/bloc/create_plot/create_plot_state';
import { buildNewPlot } from '../../src/bloc/create_plot/plot_form_record';
import { S } from '../../src/generated/l10n';
import { PanelArgs, PlotArgs } from '../../src/utilities/panel_args';
import { quietMainBloc } from './home_screen_fixtures';
import { recordedHome } from './signal_fixtures';

/**
 * The two heights differ on purpose to the assertions: 0.43 of height is 369.8 and 0.8 of
 * effectiveHeight is 656, so a panel height computed from the wrong one of the two fails.
 */
const PORTRAIT = { width: 412, height: 860, effectiveHeight: 820, devicePixelRatio: 2, topInset: 24 };
/**
 * The fixed clock of the form. It comes back in a new plot as localIndex, in the form String(NOW),
 * and as the time in updateAt, so both can be compared exactly.
 */
const NOW = Date.parse('2026-05-01T10:00:00.000Z');

/**
 * Everything a test can observe or steer. The arrays grow in call order and are not reset between
 * steps, so a test that needs a fresh count empties them itself. pickerAnswer is the one plain
 * value meant to be set by tests after the form is open.
 */
interface World {
  state: CreatePlotScreenState;
  events: CreatePlotEvent[];
  states: Subject<CreatePlotState>;
  toasts: string[];
  toastLengths: string[];
  routes: string[];
  taps: boolean[];
  popped: unknown[];
  replaced: [string, unknown][];
  rootRoutes: [string, unknown][];
  orientation: RecordingScreenOrientation;
  panelArgs: PanelArgs;
  pickerAnswer: string | undefined;
  pickerTypes: CropType[];
  panelOpened: number;
  deviceColumn: boolean[];
}

/**
 * Returns a form that is already started, so its first route, panel opening and orientation lock
 * are recorded before the test does anything. Each call has its own subjects and arrays, which
 * lets one test hold several forms side by side.
 */
function world(args: ToInitialCreatePlotArguments, plotArgs = new PlotArgs(), screen = PORTRAIT): World {
  const main = quietMainBloc();
  // The cast is needed because state is missing from the literal: the state's ports write into w,
  // so w has to exist before the state can be built and assigned to it.
  const w = {
    events: [],
    states: new Subject<CreatePlotState>(),
    toasts: [],
    toastLengths: [],
    routes: [],
    taps: [],
    popped: [],
    replaced: [],
    rootRoutes: [],
    orientation: new RecordingScreenOrientation(),
    panelArgs: new PanelArgs(),
    pickerAnswer: undefined,
    pickerTypes: [],
    panelOpened: 0,
    deviceColumn: [],
  } as unknown as World;
  w.panelArgs.plotArgsSetValue(plotArgs);
  // Subscribed ahead of start(), otherwise the 'create_plot_view' route sent while the form opens
  // could be missed.
  main.panelRouteNameSubject.subscribe((r) => w.routes.push(r));
  main.mapTapPlotListenSubject.subscribe((v) => w.taps.push(v));
  const deviceColumnVisibleSubject = recordedHome<boolean>((v) => w.deviceColumn.push(v));
  // The controller is replaced by two loose ends: events sent to it are collected, and nothing
  // answers them until a test emits on w.states. That makes the time between a press and its
  // answer as long as a test wants.
  w.state = new CreatePlotScreenState(args, {
    bloc: { add: (e) => w.events.push(e), stream: w.states },
    mainBloc: main,
    homeBloc: {
      deviceColumnVisibleSubject,
      selectPointSubject: recordedHome(),
      saveButtonVisibleSubject: recordedHome<boolean>(),
    } as never,
    panelArgs: w.panelArgs,
    panel: () => ({
      open: () => {
        w.panelOpened += 1;
      },
      // Reports a closed panel even after open(), so panelOpened counts the calls to open() and
      // not a real panel's state.
      isPanelClosed: () => true,
    }),
    navigator: {
      // An entry of undefined means the page closed without a result, so the length of popped is
      // the number of pages closed and its values are what they handed back.
      pop: (r) => {
        w.popped.push(r);
        return true;
      },
      pushReplacementNamed: async (name, a) => {
        w.replaced.push([name, a]);
      },
    },
    openRootRoute: (name, a) => w.rootRoutes.push([name, a]),
    // Reads pickerAnswer at the moment of the call, so a test can let the first opening answer
    // nothing and the second a name.
    openCropPicker: async (type) => {
      w.pickerTypes.push(type);
      return w.pickerAnswer;
    },
    screen: () => screen,
    orientation: w.orientation,
    // Pushes to both arrays, with 'short' when no length is given, so toastLengths[i] belongs to
    // toasts[i] as long as a test empties neither of them alone.
    toast: (t, length = 'short') => {
      w.toasts.push(t);
      w.toastLengths.push(length);
    },
    now: () => NOW,
    // Built on setTimeout, which is faked in beforeEach, so the wait ends when a test advances the
    // clock and costs no real time.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    texts: () => S.current,
    // Tests read the fields of the state directly, so a redraw request has nothing to do here.
    redraw: () => undefined,
  });
  w.state.start();
  return w;
}

/**
 * Fills the four inputs that confirm() insists on. The choices map to landform id 1 and crop shape
 * id 1, which later assertions rely on.
 */
const filled = (w: World, name = 'Ridge7') => {
  w.state.onNameInput(name);
  w.state.chooseLandform('Flat Land');
  w.state.chooseCropType('Short-stalked Crops');
  w.state.onCropInput('水稻');
};

/** The subjects deliver on the microtask queue. */
const delivered = () => vi.advanceTimersByTimeAsync(0);

/**
 * Emits one controller state and lets the promise work it sets off run. Advancing by 0 ms runs no
 * longer delay, so a step such as the drone page's wait stays pending.
 */
const answer = async (w: World, s: CreatePlotState) => {
  w.states.next(s);
  await vi.advanceTimersByTimeAsync(0);
};

// Has to come before world(), because the form may schedule work as soon as it starts.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the plot form: what each mode shows and its buttons', () => {
  // The columns are mode, method, title, button text, visible rows and starting precision. The
  // first two lines differ in the method alone: Hand Drawn starts at 0, Surveying Tool at 1. A
  // copy shows neither the mode nor the precision row.
  it.each([
    [1, 'Hand Drawn', 'New Plot', 'Next', ['mode', 'name', 'landform', 'type', 'crop', 'precision'], 0],
    [1, 'Surveying Tool', 'New Plot', 'Next', ['mode', 'name', 'landform', 'type', 'crop', 'precision'], 1],
    [
      2,
      'Calibrate Points',
      'Edit Plot',
      'Confirm',
      ['mode', 'name', 'landform', 'type', 'crop', 'precision'],
      // an edit starts at the precision handed over, none here
      0,
    ],
    [3, 'Hand Drawn', 'Copy Plot', 'Confirm', ['name', 'landform', 'type', 'crop'], 0],
  ] as const)('mode %s, %s: "%s", "%s"', async (mode, method, title, button, rows, precision) => {
    // Only the copy gets a plot to start from; the other modes open with null.
    const w = world({ mode, methodLabel: method, plot: mode === 3 ? phonePlot('P', '1') : null });
    await delivered();
    expect([w.state.title, w.state.confirmText]).toEqual([title, button]);
    expect(w.state.rows).toEqual(rows);
    expect(w.state.groupValue).toBe(precision);
    expect(w.routes).toEqual(['create_plot_view']);
    expect(w.panelOpened).toBe(1);
    expect(w.orientation.calls).toEqual(['lock portrait']);
  });

  // The name loses the focus before the crop gains it, so the second list shows the effect of the
  // crop's keyboard alone.
  it('the keyboard of the name hides the Mode row; the keyboard of the crop leaves only Crop and Precision', () => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    w.state.setFocus('name', true);
    expect(w.state.rows).toEqual(['name', 'landform', 'type', 'crop', 'precision']);
    w.state.setFocus('name', false);
    w.state.setFocus('crop', true);
    expect(w.state.rows).toEqual(['crop', 'precision']);
  });

  it('a hand-drawn plot can have Normal only; other methods any precision, an edit too, starting at its own; a copy none', () => {
    const hand = world({ mode: 1, methodLabel: 'Hand Drawn' });
    hand.state.choosePrecision(2);
    expect(hand.state.groupValue).toBe(0);
    const tool = world({ mode: 1, methodLabel: 'Surveying Tool' });
    tool.state.choosePrecision(2);
    expect(tool.state.groupValue).toBe(2);
    const edit = world({ mode: 2, methodLabel: 'Surveying Tool', groupValueFromBoundary: 2 });
    expect(edit.state.groupValue).toBe(2);
    edit.state.choosePrecision(0);
    expect(edit.state.groupValue).toBe(0);
    // Neither the 2 handed over nor the 2 chosen has an effect on a copy: it stays at 1, the value
    // a new Surveying Tool plot starts with.
    const copy = world({ mode: 3, methodLabel: 'Surveying Tool', groupValueFromBoundary: 2 });
    copy.state.choosePrecision(2);
    expect(copy.state.groupValue).toBe(1);
  });

  // The order of cutting and filtering decides the result. Typed, each key is filtered as it
  // comes, so 20 kept characters fit: "Northfield2026westsi". Pasted, the raw text is cut first to
  // "North field-2026 wes", and dropping two spaces and the hyphen leaves 17.
  it('inputs keep letters, digits and ideographs, stop at 20 and say so', () => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    // typed key by key
    for (const key of 'North field-2026 west side') w.state.onNameInput(w.state.plotName + key);
    expect(w.state.plotName).toBe('Northfield2026westsi');
    // Compared as a set because keys go on arriving after the name is full, and the same notice
    // may then be raised more than once.
    expect(new Set(w.toasts)).toEqual(new Set(['The maximum length of the plot name is:20']));
    w.toasts.length = 0;
    // pasted at once: cut at 20, then the rest dropped
    w.state.onNameInput('North field-2026 west side');
    expect(w.state.plotName).toBe('Northfield2026wes');
    w.state.onCropInput('水稻 (早)');
    expect(w.state.cropName).toBe('水稻早');
    // The paste raised no notice although its raw text was longer than 20.
    expect(w.toasts).toEqual([]);
    w.state.clearName();
    expect(w.state.plotName).toBe('');
  });
});

describe('Next and Confirm', () => {
  // Each case undoes one of the four inputs set by filled(), so every input is shown to be
  // required by itself.
  it.each([
    ['no landform', (w: World) => w.state.chooseLandform('')],
    ['no crop type', (w: World) => w.state.chooseCropType('')],
    ['no name', (w: World) => w.state.clearName()],
    ['no crop', (w: World) => w.state.onCropInput('')],
  ])('with %s: "Please fill in all information", nothing sent, the button stays enabled', (_n, empty) => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    filled(w);
    empty(w);
    w.state.confirm();
    expect(w.toasts).toEqual(['Please fill in all information']);
    expect(w.events).toEqual([]);
    expect(w.state.isConfirmEnabled).toBe(true);
  });

  // Both presses happen before any controller state is emitted. The first one disables the button,
  // and the second finds it disabled and sends nothing, which keeps one plot from being stored
  // twice.
  it('mode 1 stores the new plot once; a second press while the controller works does nothing', () => {
    const args = new PlotArgs();
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' }, args);
    filled(w);
    w.state.confirm();
    w.state.confirm();
    expect(w.events).toHaveLength(1);
    const plot = (w.events[0] as SavePlotTemporaryEvent).plot;
    // With an untouched PlotArgs the record gets demandId -1 and workType '5'. The landform and
    // crop type are each written twice, as an enum value and as an id, and the two must agree.
    expect(plot).toMatchObject({
      plotId: 13,
      plotName: 'Ridge7',
      cropName: '水稻',
      terrainType: TerrainType.FLAT,
      landFormId: 1,
      cropShapeType: CropType.LOW_LEVEL_CROP,
      cropShapeId: 1,
      mappingType: MappingType.LOW_PRECISION,
      localModified: 1,
      isNewPlot: 0,
      requirementState: '3',
      isCombinePoly: '0',
      offline: 0,
      plotArea: 0,
      localIndex: String(NOW),
      workType: '5',
      source: 0,
      demandId: -1,
    });
    expect(w.state.isConfirmEnabled).toBe(false);
  });
});

describe('the new plot record', () => {
  // Values unlike the defaults, so a field that was not carried over into the plot shows up.
  const args = Object.assign(new PlotArgs(), {
    demandId: 77,
    demandName: 'North paddies',
    contractId: 5,
    demandType: '1',
    workType: '2',
  });
  // Precision picks the mapping type: 0 gives LOW_PRECISION, 1 HIGH_PRECISION, 2 RTK. The source
  // follows the method instead: Calibrate Points and Drone Surveying both use precision 1 here,
  // yet get 13 and 20. Landform ids run 1 to 3 from flat to steep.
  it.each([
    [
      'Hand Drawn',
      0,
      'Flat Land',
      'Tree',
      MappingType.LOW_PRECISION,
      0,
      [TerrainType.FLAT, 1],
      [CropType.TREE, 3],
    ],
    [
      'Calibrate Points',
      1,
      'Gentle Slope',
      'Long-stalked Crops',
      MappingType.HIGH_PRECISION,
      13,
      [TerrainType.MILD_SLOPE, 2],
      [CropType.HIGH_LEVEL_CROP, 2],
    ],
    [
      'Surveying Tool',
      2,
      'Steep Slope',
      'Short-stalked Crops',
      MappingType.RTK,
      13,
      [TerrainType.STEEP_SLOPE, 3],
      [CropType.LOW_LEVEL_CROP, 1],
    ],
    [
      'Drone Surveying',
      1,
      'Flat Land',
      'Tree',
      MappingType.HIGH_PRECISION,
      20,
      [TerrainType.FLAT, 1],
      [CropType.TREE, 3],
    ],
  ] as const)(
    '%s, precision %s, %s, %s',
    (method, precision, landform, type, mapping, source, terrain, shape) => {
      const plot = buildNewPlot(
        { methodLabel: method, plotName: 'P', landform, typeSelectedFrom: type, cropName: 'C', precision },
        args,
        NOW,
      );
      expect([
        plot.mappingType,
        plot.source,
        plot.terrainType,
        plot.landFormId,
        plot.cropShapeType,
        plot.cropShapeId,
      ]).toEqual([mapping, source, ...terrain, ...shape]);
      // The demand's fields are copied unchanged, but demandType arrives under another name,
      // rType.
      expect([plot.demandId, plot.demandName, plot.contractId, plot.rType, plot.workType]).toEqual([
        77,
        'North paddies',
        5,
        '1',
        '2',
      ]);
      expect([plot.polygons, plot.obstacles, plot.combinedField]).toEqual([[], [], []]);
      expect(plot.updateAt?.getTime()).toBe(NOW);
    },
  );
});

describe('mode 1: the controller answers', () => {
  // Saving takes two round trips: the save's success triggers GetLatestPlotEvent, and the plot
  // that comes back, not the one that was sent, goes on to the boundary page. Closing the form and
  // replacing the page below it happen on the second answer.
  it('a stored plot is read back, the form closes and the boundary page replaces the method page, the orientation stays locked', async () => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    filled(w);
    w.state.confirm();
    await answer(w, new SavePlotSuccess(true));
    expect(w.events.at(-1)).toBeInstanceOf(GetLatestPlotEvent);
    // as the phone's row reads back: no id, no landform or crop-shape id
    const kept = phonePlot('Ridge7', String(NOW));
    kept.plotId = null;
    kept.landFormId = -1;
    kept.cropShapeId = -1;
    await answer(w, new GetLatestPlotState([kept]));
    expect(w.popped).toEqual([undefined]);
    expect(w.taps).toEqual([false]);
    expect(w.replaced).toHaveLength(1);
    const [route, args] = w.replaced[0] as [string, Record<string, unknown>];
    expect(route).toBe('boundary_point_page');
    expect(args).toMatchObject({
      plotMethods: 'Hand Drawn',
      plotName: 'Ridge7',
      landform: 'Flat Land',
      typeSelectedFrom: 'Short-stalked Crops',
      cropSelectedFrom: '水稻',
      degree: 0,
      isNewCreate: true,
    });
    expect(args.plot).toBe(kept);
    // The stored row lacks these ids, so the form writes them back into the very object it
    // received: 13 as in a new record, 1 for Flat Land and 1 for Short-stalked Crops.
    expect([kept.plotId, kept.landFormId, kept.cropShapeId]).toEqual([13, 1, 1]);
    // Disposing after the survey has begun must not unlock the orientation, because the boundary
    // page goes on under the same lock. After Cancel the same call is followed by an unlock.
    w.state.dispose();
    expect(w.orientation.calls).toEqual(['lock portrait']);
  });

  // Unlike the other methods, this one closes two pages and opens its screen on the root
  // navigator. The degree of 1 is the method's own starting precision, since the test picks none.
  it('"Drone Surveying": form and method page close, 250 ms later the drone screen opens with plot 13', async () => {
    const w = world({ mode: 1, methodLabel: 'Drone Surveying' });
    filled(w);
    w.state.confirm();
    await answer(w, new SavePlotSuccess(true));
    w.states.next(new GetLatestPlotState([phonePlot('Ridge7', String(NOW))]));
    // Stops at 249 ms. Both pages are closed and the route is announced by then, but the drone
    // screen must still be absent; the last millisecond brings it.
    await vi.advanceTimersByTimeAsync(DRONE_PAGE_DELAY_MS - 1);
    expect(w.popped).toHaveLength(2);
    expect(w.routes.at(-1)).toBe('add_point_by_drone_page');
    expect(w.panelArgs.toBackGetValue()).toBe(true);
    expect(w.rootRoutes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.rootRoutes).toHaveLength(1);
    const [name, args] = w.rootRoutes[0] as [string, Record<string, unknown>];
    expect(name).toBe('add_point_by_drone_page');
    expect(args).toMatchObject({
      plotMethods: 'Drone Surveying',
      plotName: 'Ridge7',
      degree: 1,
      center: null,
    });
    expect((args.plot as Plot).plotId).toBe(13);
  });

  // SavePlotSuccess(false) is a success by type but not by content, so the form has to look at its
  // flag and treat it like a failure.
  it.each([
    ['a save that wrote nothing', new SavePlotSuccess(false)],
    ['a failure', new CreatePlotFailure('disk full')],
  ])('%s: "Plot saving failed", the button is enabled again and the survey does not start', async (_n, s) => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    filled(w);
    w.state.confirm();
    await answer(w, s);
    expect(w.toasts).toEqual(['Plot saving failed']);
    expect(w.state.isConfirmEnabled).toBe(true);
    // The one event is the save itself: no read-back was requested. The typed values are still
    // there, which is why a bare second confirm() is enough to send another save.
    expect(w.events).toHaveLength(1);
    expect(w.replaced).toEqual([]);
    // a second try goes through
    w.state.confirm();
    expect(w.events).toHaveLength(2);
  });

  // The second argument of CreatePlotFailure selects this text; without it the short "Plot saving
  // failed" is shown, whatever the failure's own message says.
  it('a save refused by a full phone says so, for long enough to read it; the button is enabled again', async () => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    filled(w);
    w.state.confirm();
    await answer(w, new CreatePlotFailure('the local store is full', true));
    expect(w.toasts).toEqual([
      "The phone's storage is full, so the plot was not saved. Free some space on the phone, then save again. The plots already kept on the phone are safe.",
    ]);
    expect(w.toastLengths).toEqual(['long']);
    expect(w.state.isConfirmEnabled).toBe(true);
    expect(w.replaced).toEqual([]);
  });

  it('Cancel closes the form and frees the orientation', () => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    w.state.cancel();
    w.state.dispose();
    expect(w.popped).toEqual([undefined]);
    expect(w.orientation.calls).toEqual(['lock portrait', 'unlock']);
  });
});

// The boundary page below owns the plot's values in this mode. The form therefore sends no event
// to the controller and returns its result through the value it pops.
describe('mode 2: the edit hands its values back to the boundary page', () => {
  const received = {
    mode: 2 as const,
    methodLabel: 'Surveying Tool',
    plotName: 'Ridge7',
    landformSelected: 'Flat Land',
    typeSelected: 'Tree',
    cropSelected: 'Apple',
    groupValueFromBoundary: 2,
  };

  it('Confirm answers the new values, the new plot and the precision picked on the form', async () => {
    const w = world(received);
    w.state.onNameInput('Ridge8');
    w.state.choosePrecision(1);
    w.state.chooseLandform('Steep Slope');
    w.state.confirm();
    await delivered();
    expect(w.events).toEqual([]);
    expect(w.routes.at(-1)).toBe('boundary_point_page');
    const result = w.popped[0] as Record<string, unknown>;
    // Comparing the full list of keys makes an extra or a dropped field fail, which toMatchObject
    // below would let pass for an extra one.
    expect(Object.keys(result).sort()).toEqual(
      [
        'cropSelectedFrom',
        'degree',
        'landform',
        'plot',
        'plotMethods',
        'plotName',
        'typeSelectedFrom',
      ].sort(),
    );
    expect(result).toMatchObject({
      plotName: 'Ridge8',
      landform: 'Steep Slope',
      degree: 1,
      plotMethods: 'Surveying Tool',
    });
    expect((result.plot as Plot).terrainType).toBe(TerrainType.STEEP_SLOPE);
  });

  // The edits made before leaving are thrown away: the name goes back to Ridge7 and the degree to
  // 2 although 0 was picked. The panel height is 0.43 * 860 = 369.8, taken from the full height.
  it.each([
    ['Cancel', false, 0.43 * PORTRAIT.height],
    ['the back key', true, 0.43 * PORTRAIT.height],
  ])('%s answers the received values and no plot', (_n, back, height) => {
    const w = world(received);
    w.state.onNameInput('Changed');
    w.state.choosePrecision(0);
    w.state.cancel(back);
    expect(w.popped[0]).toEqual({
      plotMethods: 'Surveying Tool',
      plotName: 'Ridge7',
      landform: 'Flat Land',
      typeSelectedFrom: 'Tree',
      cropSelectedFrom: 'Apple',
      degree: 2,
    });
    expect(w.panelArgs.panelMaxHightGetValue()).toBe(height);
    expect(w.panelArgs.isPanelTransParentGetValue()).toBe(false);
  });

  // Here -1 stands for no precision received, and the method decides: Surveying Tool gives 1, Hand
  // Drawn gives 0.
  it('a received precision of -1 is read by the method', () => {
    expect(world({ ...received, groupValueFromBoundary: -1 }).state.maxGroupValue).toBe(1);
    expect(
      world({ ...received, methodLabel: 'Hand Drawn', groupValueFromBoundary: -1 }).state.maxGroupValue,
    ).toBe(0);
  });
});

describe('mode 3: the copy', () => {
  // A new object for each test. Its plotId of 4242 cannot be confused with the 13 of a new plot,
  // so the copy test can tell that the id was kept.
  const original = () => {
    const p = phonePlot('Paddy 1', '1777000000001');
    p.plotId = 4242;
    return p;
  };

  // The form works on an object of its own, so the original keeps its name, but the copy carries
  // over plotId, localIndex and the polygon. After the save there is no boundary page to open; the
  // shared panel settings are put back for the plot list.
  it('Confirm stores the renamed copy; its answer returns to the plot list with "Plot copied"', async () => {
    const plot = original();
    const w = world({
      mode: 3,
      methodLabel: 'Hand Drawn',
      plotName: 'Paddy 1',
      plot,
      groupValueFromBoundary: 1,
    });
    w.state.onNameInput('Paddy1copy');
    w.state.chooseLandform('Gentle Slope');
    w.state.chooseCropType('Tree');
    w.state.onCropInput('苹果');
    w.state.confirm();
    const copy = (w.events[0] as SavePlotTemporaryEvent).plot;
    expect(copy).not.toBe(plot);
    expect(copy).toMatchObject({
      plotName: 'Paddy1copy',
      terrainType: TerrainType.MILD_SLOPE,
      landFormId: 2,
      cropShapeType: CropType.TREE,
      cropShapeId: 3,
      cropName: '苹果',
      plotId: 4242,
      localIndex: '1777000000001',
    });
    expect(copy.polygons).toHaveLength(1);
    expect(plot.plotName).toBe('Paddy 1');
    await answer(w, new SavePlotSuccess(true));
    expect(w.toasts).toEqual(['Plot copied']);
    expect(w.popped).toEqual([undefined]);
    expect(w.routes.at(-1)).toBe('PlotPage');
    expect(w.deviceColumn).toEqual([true]);
    expect(w.panelArgs.plotArgsGetValue().workType).toBe('-1');
    expect(w.panelArgs.isBoundaryPageGetValue()).toBe(false);
    // This height comes from effectiveHeight, 0.8 * 820 = 656, unlike the one set when an edit is
    // cancelled.
    expect(w.panelArgs.panelMaxHightGetValue()).toBe(0.8 * PORTRAIT.effectiveHeight);
  });

  it('a copy that was not written stays on the form with "Plot saving failed", without "Plot copied"', async () => {
    const w = world({ mode: 3, methodLabel: 'Hand Drawn', plotName: 'Paddy 1', plot: original() });
    filled(w);
    w.state.confirm();
    await answer(w, new SavePlotSuccess(false));
    expect(w.toasts).toEqual(['Plot saving failed']);
    expect(w.popped).toEqual([]);
    expect(w.state.isConfirmEnabled).toBe(true);
  });

  // Leaving waits for the delete to be answered, so the second press, made in between, must not
  // send a second delete. The same SavePlotSuccess(false) that means a failed save after Confirm
  // here just ends the wait, with no toast.
  it('Cancel and the back key delete the copy and wait for the controller, then leave without a notice', async () => {
    const plot = original();
    const w = world({ mode: 3, methodLabel: 'Hand Drawn', plotName: 'Paddy 1', plot });
    w.state.cancel(true);
    w.state.cancel(true);
    expect(w.events).toEqual([new CreatePlotDeleteLocalPlotEvent(plot)]);
    expect(w.popped).toEqual([]);
    await answer(w, new SavePlotSuccess(false));
    expect(w.popped).toEqual([undefined]);
    expect(w.toasts).toEqual([]);
    w.state.dispose();
    expect(w.orientation.calls.at(-1)).toBe('unlock');
  });
});

describe('the crop arrow', () => {
  // An empty crop type falls back to the short-stalked crops, so the arrow works before a type is
  // chosen.
  it.each([
    ['', CropType.LOW_LEVEL_CROP],
    ['Long-stalked Crops', CropType.HIGH_LEVEL_CROP],
    ['Tree', CropType.TREE],
  ])(
    'with the type "%s" opens the picker on %s; a name answered fills the crop, none keeps it',
    async (type, cropType) => {
      const w = world({ mode: 1, methodLabel: 'Hand Drawn', cropSelected: 'Wheat' });
      w.state.chooseCropType(type);
      // pickerAnswer is still undefined here, as if the user left the picker without choosing, so
      // Wheat must survive.
      await w.state.selectCropName();
      expect(w.pickerTypes).toEqual([cropType]);
      expect(w.state.cropName).toBe('Wheat');
      w.pickerAnswer = '水稻';
      await w.state.selectCropName();
      expect(w.state.cropName).toBe('水稻');
      // choosing another crop type keeps the crop
      w.state.chooseCropType('Tree');
      expect(w.state.cropName).toBe('水稻');
    },
  );
});

describe('the crop arrow tapped twice', () => {
  it('opens one picker; once it has answered, the arrow opens the next', async () => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    w.pickerAnswer = '水稻';
    // Both calls start before the first picker has answered. The second is dropped, not queued:
    // one opening is recorded although both promises resolve.
    await Promise.all([w.state.selectCropName(), w.state.selectCropName()]);
    expect(w.pickerTypes).toHaveLength(1);
    expect(w.state.cropName).toBe('水稻');
    await w.state.selectCropName();
    expect(w.pickerTypes).toHaveLength(2);
  });
});

describe('the form shown twice over', () => {
  it('a development render closing and opening it again keeps it answering the picker and the controller', async () => {
    const w = world({ mode: 1, methodLabel: 'Hand Drawn' });
    // start() has to undo what dispose() did. If the state stayed marked as closed, the picker's
    // answer and the controller's states would be ignored from here on.
    w.state.dispose();
    w.state.start();
    w.pickerAnswer = '水稻';
    await w.state.selectCropName();
    expect(w.state.cropName).toBe('水稻');
    filled(w);
    w.state.confirm();
    await answer(w, new SavePlotSuccess(true));
    // Exactly one read-back proves the subscription: none would mean it was not renewed, two that
    // the old one was still alive.
    expect(w.events.filter((e) => e instanceof GetLatestPlotEvent)).toHaveLength(1);
    // dispose() without a Cancel before it leaves the lock alone, so the second start does not
    // show a form that turns with the phone.
    expect(w.orientation.calls).not.toContain('unlock');
  });
});
