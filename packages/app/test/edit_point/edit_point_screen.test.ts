// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { MapDrag, ScreenPoint } from '@fieldquill/map_sdk';
import { Location, type survey_plot } from '@fieldquill/model';
import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import { describe, expect, it, vi } from 'vitest';
import { EditPointBloc } from '../../src/bloc/edit_point/edit_point_bloc';
import { Direction } from '../../src/bloc/edit_point/edit_point_event';
import { EditPointScreen } from '../../src/bloc/edit_point/edit_point_screen';
import type {
  EditPointResult,
  ToInitialEditPointArguments,
} from '../../src/bloc/edit_point/edit_point_screen_parts';
import { homeSubjects, publishPointReorder, selectPoint } from '../../src/bloc/home_page/home_writers';
import { MapLogic } from '../../src/domain/map_logic';
import { DraggableIndex, Operation, type SelectPointList } from '../../src/model/selection_records';
import { captureLogs } from '../domain/map_support';
import {
  demoPlot,
  offsetM,
  PADDY_SW,
  paddy1,
  paddyWithCircle,
  projectingMap,
  squareAt,
} from './edit_point_support';

captureLogs();

const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

async function open(args: Omit<ToInitialEditPointArguments, 'pointHandlerMap'>, confirmAnswer = true) {
  const { map } = projectingMap(PADDY_SW);
  const mapLogic = new MapLogic();
  const pointHandlerMap = await mapLogic.modifyPlot(map, args.surveyPlot, [], [], args.plot);
  const bloc = new EditPointBloc(mapLogic);
  const homeBloc = {
    selectPointSubject: homeSubjects.replaying<import('../../src/model/selection_records').SelectPoint>(),
    selectPointListSubject: homeSubjects.replaying<SelectPointList>(),
    scrollToPointSubject: homeSubjects.plain<SelectPointList>(),
    pointReorderSubject: homeSubjects.replaying<DraggableIndex>(),
    circleObstacleSubject: homeSubjects.replaying<boolean>(),
  };
  const lists: SelectPointList[] = [];
  homeBloc.selectPointListSubject.subscribe((l) => lists.push(l));
  const spoken: string[] = [];
  const toasts: string[] = [];
  const asked: string[] = [];
  const results: EditPointResult[] = [];
  const loading = { shown: 0, hidden: 0 };
  const screen = new EditPointScreen(
    { ...args, pointHandlerMap },
    {
      bloc,
      homeBloc,
      mapController: () => map,
      screen: () => ({ width: 400, height: 800, effectiveHeight: 800, devicePixelRatio: 2, topInset: 0 }),
      showLoading: async () => {
        loading.shown++;
      },
      hideLoading: () => {
        loading.hidden++;
      },
      speak: (t) => spoken.push(t),
      toast: (t) => toasts.push(t),
      confirm: async (title) => {
        asked.push(title);
        return confirmAnswer;
      },
      pop: (r) => results.push(r),
      lockOrientation: () => undefined,
      redraw: () => undefined,
    },
  );
  screen.start();
  await flush();
  await bloc.settled();
  await flush();
  const select = async (i: number) => {
    const { SelectPoint } = await import('../../src/model/selection_records');
    const p = new SelectPoint();
    p.isSelect = true;
    p.point = screen.polygon(screen.surveyPlot)?.nodes[i] ?? null;
    p.selectIndex = i;
    p.drawPointHandler = 0;
    selectPoint(homeBloc, p);
    await flush();
  };
  const settle = async () => {
    await flush();
    await bloc.settled();
    await flush();
  };
  return { screen, bloc, homeBloc, lists, spoken, toasts, asked, results, loading, select, settle, map };
}

/** The home label of a node's offsets. */
const label = (o: number[]) =>
  `${o[0] >= 0 ? '↑' : '↓'}  ${Math.abs(o[0]).toFixed(1)}m | ${o[1] >= 0 ? '←' : '→'}  ${Math.abs(o[1]).toFixed(1)}m`;

describe('the point editor screen', () => {
  it('opens with zero offsets, the Origin record and Revoke disabled', async () => {
    const t = paddy1();
    const s = await open({ ...t, selectPoint: 2, isBoundaryPoint: true });
    expect(s.screen.offsetList).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(s.screen.operationRecords.map((r) => [r.operation, r.selectPointIndex])).toEqual([
      [Operation.Origin, 2],
    ]);
    expect(s.lists[0].selectIndex).toBe(2);
    expect(s.lists[0].obstacleIndex).toBe(0);
    expect(s.screen.revokeDisabled).toBe(true);
    expect(s.screen.title).toBe('Boundary Points');
  });

  it('up, right, then Revoke: offsets, labels, the moved node and the history', async () => {
    const t = paddy1();
    const before = t.surveyPlot.plot.fields[0].nodes[1];
    const s = await open({ ...t, selectPoint: 1, isBoundaryPoint: true });
    await s.select(1);
    await s.screen.arrow(Direction.UP);
    await s.settle();
    expect(label(s.screen.offsetList[1])).toBe('↑  0.5m | ←  0.0m');
    const [dn] = offsetM(before, s.screen.surveyPlot.plot.fields[0].nodes[1]);
    expect(dn).toBeCloseTo(0.5, 1);
    // the screen's plot follows as a new plot; the calling page's plot stays as it was
    expect(s.screen.plot.polygons[0].nodes[1].latitude).toBe(s.screen.surveyPlot.plot.fields[0].nodes[1].lat);
    expect(t.plot.polygons[0].nodes[1].latitude).toBe(before.lat);
    expect(s.screen.revokeDisabled).toBe(false);
    await s.screen.arrow(Direction.RIGHT);
    await s.settle();
    expect(label(s.screen.offsetList[1])).toBe('↑  0.5m | →  0.5m');
    await s.screen.revoke();
    await s.settle();
    await s.screen.revoke();
    await s.settle();
    expect(s.screen.offsetList[1]).toEqual([0, 0]);
    expect(s.screen.operationRecords).toHaveLength(1);
    expect(s.screen.revokeDisabled).toBe(true);
    expect(s.screen.surveyPlot).toBe(t.surveyPlot);
    expect(s.loading.hidden).toBeGreaterThanOrEqual(s.loading.shown);
  });

  it('a refused step withdraws its record, frees the arrows and says "Boundary length is too short"', async () => {
    const t = paddy1();
    const s = await open({ ...t, selectPoint: 0, isBoundaryPoint: true });
    await s.select(0);
    const mapLogic = (s.bloc as unknown as { mapLogic: MapLogic }).mapLogic;
    vi.spyOn(mapLogic, 'replaceNodeByIndex').mockImplementationOnce(async () => {
      const { survey_result } = await import('@fieldquill/model');
      return new survey_result(3);
    });
    await s.screen.arrow(Direction.UP);
    expect(s.screen.arrowsDisabled).toBe(true);
    await s.settle();
    expect(s.screen.operationRecords).toHaveLength(1);
    expect(s.screen.arrowsDisabled).toBe(false);
    expect(s.toasts).toEqual(['Boundary length is too short']);
    expect(s.spoken).toEqual(['Boundary length is too short']);
  });

  it.each([
    [2, 5, 4],
    [5, 2, 2],
  ])('a reorder %s -> %s moves the offset entry to position %s', async (from, to, at) => {
    const sq = squareAt(PADDY_SW.latitude, PADDY_SW.longitude, 80);
    const mid = (a: Location, b: Location) =>
      new Location((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2, 0);
    const plot = demoPlot(sq.flatMap((p, i) => [p, mid(p, sq[(i + 1) % 4])]));
    const s = await open({ plot, surveyPlot: toSurvey_Plot(plot), selectPoint: 0, isBoundaryPoint: true });
    await s.select(from);
    // mark the moved node's entry
    s.screen.operationRecords[0].offsetList[from] = [9, 9];
    publishPointReorder(s.homeBloc, new DraggableIndex(from, to, true));
    await s.settle();
    expect(s.screen.offsetList.findIndex((o) => o[0] === 9)).toBe(at);
    // the moved node stays selected at its new place
    expect(s.lists.at(-1)?.selectIndex).toBe(at);
  });

  it('close after a change asks; Cancel stays, Confirm hands back the plot it got', async () => {
    const t = paddy1();
    const s = await open({ ...t, selectPoint: 1, isBoundaryPoint: true }, false);
    await s.select(1);
    await s.screen.arrow(Direction.UP);
    await s.settle();
    await s.screen.close();
    await s.settle();
    expect(s.asked).toEqual(['Boundary point data has not been saved']);
    expect(s.results).toEqual([]);
    const c = await open({ ...paddy1(), selectPoint: 1, isBoundaryPoint: true }, true);
    const handed: survey_plot = c.screen.args.surveyPlot;
    await c.select(1);
    await c.screen.arrow(Direction.UP);
    await c.settle();
    await c.screen.close();
    await c.settle();
    expect(c.results).toHaveLength(1);
    expect(c.results[0].surveyPlot).toBe(handed);
  });

  it('Save hands back the edited plot and clears the selection', async () => {
    const t = paddy1();
    const s = await open({ ...t, selectPoint: 1, isBoundaryPoint: true });
    await s.select(1);
    await s.screen.arrow(Direction.LEFT);
    await s.settle();
    s.screen.save();
    await s.settle();
    expect(s.results[0].surveyPlot).toBe(s.screen.surveyPlot);
    expect(s.results[0].surveyPlot).not.toBe(t.surveyPlot);
    expect(s.screen.currentSelectPoint?.isSelect).toBe(false);
  });

  it("a drag after a step draws the outline with the step in it; the calling page's plot stays as it was and gets the drawn one back", async () => {
    const t = paddy1();
    const handed = t.plot.polygons[0].nodes.map((n) => [n.latitude, n.longitude]);
    const s = await open({ ...t, selectPoint: 1, isBoundaryPoint: true });
    await s.select(1);
    await s.screen.arrow(Direction.UP);
    await s.settle();
    const stepped = s.screen.surveyPlot.plot.fields[0].nodes[1];
    const drawPlot = vi.spyOn(s.map, 'drawPlot');
    const handle = s.screen.pointHandlerMap.get(true)?.[0]?.[2] ?? -1;
    const corner = t.plot.polygons[0].nodes[2];
    const to = new Location(corner.latitude + 1e-5, corner.longitude, 0);
    s.screen.onDrag(new MapDrag(handle, to, to, 'end', to, new ScreenPoint(0, 0)));
    await s.settle();
    const drawn = drawPlot.mock.calls.at(-1)?.[0];
    expect([drawn?.polygons[0].nodes[1].latitude, drawn?.polygons[0].nodes[2].latitude]).toEqual([
      stepped.lat,
      to.latitude,
    ]);
    expect(t.plot.polygons[0].nodes.map((n) => [n.latitude, n.longitude])).toEqual(handed);
    s.screen.save();
    await s.settle();
    const back = s.results[0].plot.polygons[0].nodes;
    expect([back[1].latitude, back[2].latitude]).toEqual([stepped.lat, to.latitude]);
    expect(s.results[0].plot).not.toBe(t.plot);
  });

  it('a circle obstacle: flagged, no draggable markers, up and down hidden at node 3', async () => {
    const t = paddyWithCircle(5);
    const s = await open({ plot: t.plot, surveyPlot: t.surveyPlot, selectPoint: 0, isBoundaryPoint: false });
    expect(s.screen.isCircleObstacle).toBe(true);
    expect(s.screen.title).toBe('Obstacle');
    expect(s.lists[0].obstacleIndex).toBe(-1);
    await s.select(3);
    expect(s.screen.verticalArrowsHidden).toBe(true);
    await s.screen.arrow(Direction.RIGHT);
    await s.settle();
    const { circleOf } = await import('../../src/bloc/edit_point/edit_point_bloc');
    expect(circleOf(s.screen.surveyPlot.plot.obstacles[0]).radius).toBeCloseTo(5.5, 2);
  });
});
