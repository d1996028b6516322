import { MAP_DRAWING_COLORS, PlotDrawingParams } from '@fieldquill/map_sdk';
import type { Plot } from '@fieldquill/model';
import {
  type HomeAction,
  type HomeEffect,
  type HomeLook,
  type HomeRecord,
  type HomeStep,
  log,
  step,
} from './home_record';
import type { HomeMapController } from './home_screen_ports';

/**
 * The home map's plot list: its redraws as actions. Each plot is drawn once the one before it is; a newer
 * list (a step of `plotListGeneration`) stops an older redraw between plots, and a survey page or a plot tool
 * with its own drawings on the map holds the list until it has closed.
 */

/** At most this many plots are drawn by one plot-list redraw. */
export const MAX_REDRAW_PLOTS = 20;

export const PLOT_LIST_DRAWING = {
  fieldColor: MAP_DRAWING_COLORS.plotListField,
  showObstacle: false,
  showHandDrawnRouteJson: false,
  showPlotName: true,
} as const;

/** The drawing of the plot tapped in a plot list: the map's default colours, name shown, no routes. */
export const PLOT_HIGHLIGHT_DRAWING = { showPlotName: true, showHandDrawnRouteJson: false } as const;

/** The stable id of a plot's drawing: its id, or its local index read as a number. */
export const plotDrawingId = (plot: Plot): number =>
  plot.plotId ?? Number.parseInt(plot.localIndex ?? '', 10);

/** A plot of the list in the list's colour, or highlighted while it is the plot tapped in a plot list. */
export function listDrawingFor(
  tapped: Plot | null | undefined,
  plot: Plot,
): typeof PLOT_LIST_DRAWING | typeof PLOT_HIGHLIGHT_DRAWING {
  return tapped && plotDrawingId(tapped) === plotDrawingId(plot) ? PLOT_HIGHLIGHT_DRAWING : PLOT_LIST_DRAWING;
}

/** A newer plot list came: a redraw of an older one stops at its next plot, and one not yet begun never begins. */
export const plotListSuperseded: HomeAction = (r) =>
  step({ ...r, plotListGeneration: r.plotListGeneration + 1 });

/** What a redraw of the plot list is handed: the list, the map as it stands and the list's generation. */
export interface PlotListRedraw {
  readonly plots: readonly Plot[];
  readonly map: HomeMapController | null;
  readonly generation: number;
}

const received = (plots: readonly Plot[]): HomeEffect => log(`接收到重绘地块长度:${plots.length}`);

/** The list's first plots become the ones to draw. */
const toDraw = (r: HomeRecord, plots: readonly Plot[]): HomeRecord =>
  plots.length > 0 ? { ...r, redrawPlots: plots.slice(0, MAX_REDRAW_PLOTS) } : r;

/**
 * Clears the map and draws the first 20 plots of the list, once the map is clear; a newer list stops the
 * redraw between plots, so the map ends with the last list received.
 */
export const plotListArrived: HomeAction<PlotListRedraw> = (r, { plots, map, generation }) => {
  const next = toDraw(r, plots);
  if (!map || next.plotListGeneration !== generation) return step(next, received(plots));
  return step(next, received(plots), {
    kind: 'look',
    // a late list (a slow nearby-plots answer) must not clear the plot a survey page or a tool has just drawn
    action: (now, look) => {
      const held = heldWhileSurveying(now, look, plots);
      if (held) return held;
      // this list is newer than any held one
      const cleared = { ...now, heldRedraw: null, warmUpOnMap: false };
      if (plots.length === 0) return step(cleared, { kind: 'clearMap', map, wait: true });
      return step(
        cleared,
        { kind: 'clearMap', map, wait: true },
        {
          kind: 'look',
          action: (drawn, seen) => plotsDrawnFrom(drawn, seen, map, plots, drawn.redrawPlots, generation),
        },
      );
    },
  });
};

/** What a redraw of a later chunk of one read is handed: beside the grown list, the list it grew from. */
export interface PlotListGrowth extends PlotListRedraw {
  readonly earlier: readonly Plot[];
}

/**
 * Draws what a later chunk of one read adds to the list received before it (`earlier`, whose plots begin
 * `plots`): the plots among the first 20 that `earlier` did not hold. The map is not cleared and no plot is
 * drawn twice; a list held while a survey page or a tool is open is replaced by the grown one, drawn whole
 * once they close.
 */
export const plotListGrew: HomeAction<PlotListGrowth> = (r, { earlier, plots, map, generation }) => {
  if (r.heldRedraw === earlier) return step({ ...r, heldRedraw: plots }, received(plots));
  const from = Math.min(earlier.length, MAX_REDRAW_PLOTS);
  const next = toDraw(r, plots);
  if (!map || next.plotListGeneration !== generation) return step(next, received(plots));
  const added = next.redrawPlots.slice(from);
  return step(next, received(plots), {
    kind: 'look',
    action: (now, look) => plotsDrawnFrom(now, look, map, plots, added, generation),
  });
};

/** Draws `drawing` one plot at a time, each once the one before is drawn, while the list is the newest and not held. */
function plotsDrawnFrom(
  r: HomeRecord,
  look: HomeLook,
  map: HomeMapController,
  plots: readonly Plot[],
  drawing: readonly Plot[],
  generation: number,
): HomeStep {
  const [plot, ...rest] = drawing;
  if (plot === undefined || r.plotListGeneration !== generation) return step(r);
  const held = heldWhileSurveying(r, look, plots);
  if (held) return held;
  return step(
    r,
    {
      kind: 'drawPlot',
      map,
      plot,
      params: new PlotDrawingParams(true, plot),
      options: listDrawingFor(look.tappedPlot, plot),
    },
    { kind: 'look', action: (next, seen) => plotsDrawnFrom(next, seen, map, plots, rest, generation) },
  );
}

/**
 * A survey page or a plot tool (split, merge, ranging) has its own drawings on the map: a list that comes
 * meanwhile is kept, the newest only. A survey page's is drawn once the plot page shows again; a tool asks
 * for the list again as it closes, and that newer list is drawn.
 */
function heldWhileSurveying(r: HomeRecord, look: HomeLook, plots: readonly Plot[]): HomeStep | null {
  if (!r.isBoundaryPageOpen && look.toolOpen === null) return null;
  return step(
    { ...r, heldRedraw: plots },
    log('A survey page or a plot tool is open: the plot list waits until it has closed'),
  );
}
