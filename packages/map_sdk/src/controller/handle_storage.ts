import { type Plot, ValueAbsentError } from '@fieldquill/model';
import {
  MapBorderInfo,
  MapControllerEvent,
  MapControllerEventBorderSelected,
  MapControllerEventDroneSelected,
  MapControllerEventHandDragObstacleSelected,
  MapControllerEventHandDrawnPointSelected,
  MapControllerEventPlotSelected,
} from './map_params';

/** Engine objects are recognised by `equals` when they have one, else by identity. */
export function sameObject(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return Boolean(a.equals(b));
  }
  return false;
}

/** Thrown when a text that must hold an integer does not. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A plot's stable id: its backend id, else the integer in its local index text. */
export function plotIdOf(plot: Plot): number {
  if (plot.plotId !== null && plot.plotId !== undefined) return plot.plotId;
  const text = plot.localIndex;
  if (text === null || text === undefined)
    throw new ValueAbsentError('The plot has neither plotId nor localIndex');
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new FormatError(`Invalid radix-10 number: "${text}"`);
  return Number.parseInt(text, 10);
}

/** What a drawing became on the engine: every engine object, in order of creation. */
export abstract class InternalHandleStorage {
  readonly objects: unknown[] = [];

  mapEventToHandle(_handle: number, _tapped: unknown): MapControllerEvent | null {
    return null;
  }

  obstacleDragEventToHandle(
    _handle: number,
    _dragId: string,
  ): MapControllerEventHandDragObstacleSelected | null {
    return null;
  }
}

export class LineHandleStorage extends InternalHandleStorage {
  constructor(readonly line: unknown) {
    super();
    this.objects.push(line);
  }

  override mapEventToHandle(handle: number, tapped: unknown): MapControllerEvent | null {
    return sameObject(this.line, tapped) ? new MapControllerEvent(handle) : null;
  }
}

/** A symbol of the map view; `id` is the view's text id of it, which drags carry. */
export interface IdentifiedObject {
  readonly id: string;
}

export class PointHandleStorage extends InternalHandleStorage {
  constructor(readonly symbol: IdentifiedObject) {
    super();
    this.objects.push(symbol);
  }

  override mapEventToHandle(handle: number, tapped: unknown): MapControllerEvent | null {
    return sameObject(this.symbol, tapped) ? new MapControllerEvent(handle) : null;
  }

  override obstacleDragEventToHandle(
    handle: number,
    dragId: string,
  ): MapControllerEventHandDragObstacleSelected | null {
    return dragId === this.symbol.id ? new MapControllerEventHandDragObstacleSelected(handle) : null;
  }
}

export class DroneHandleStorage extends InternalHandleStorage {
  constructor(readonly drone: unknown) {
    super();
    this.objects.push(drone);
  }

  override mapEventToHandle(handle: number, tapped: unknown): MapControllerEvent | null {
    return sameObject(this.drone, tapped) ? new MapControllerEventDroneSelected(handle) : null;
  }
}

/** What a plot storage needs of the map view to resize route point symbols. */
export interface RoutePointSizer {
  iconSizeOf(symbol: unknown): number | null;
  setIconSize(symbol: unknown, size: number): Promise<void>;
}

export class PlotHandleStorage extends InternalHandleStorage {
  readonly fieldBorderEdges: unknown[][] = [];
  readonly obstacleBorderEdges: unknown[][] = [];
  readonly fieldFills: unknown[] = [];
  readonly obstacleFills: unknown[] = [];
  readonly handDrawnPointSymbols: unknown[] = [];
  readonly nameLabels: unknown[] = [];
  selectedRoutePoint: number | null = null;

  constructor(
    readonly plot: Plot,
    readonly mapViewController: RoutePointSizer | null = null,
  ) {
    super();
  }

  override mapEventToHandle(handle: number, tapped: unknown): MapControllerEvent | null {
    this.selectedRoutePoint = null;
    for (const [lists, field] of [
      [this.fieldBorderEdges, true],
      [this.obstacleBorderEdges, false],
    ] as const) {
      for (let i = 0; i < lists.length; i++) {
        const j = lists[i].findIndex((e) => sameObject(e, tapped));
        if (j < 0) continue;
        const info = field ? new MapBorderInfo(i, null, j) : new MapBorderInfo(null, i, j);
        return new MapControllerEventBorderSelected(handle, info.fieldId, info.obstacleId, info);
      }
    }
    // A tap on the name, the border fill or an obstacle fill selects the whole plot.
    const onPlot = [...this.nameLabels, ...this.fieldFills, ...this.obstacleFills].some((o) =>
      sameObject(o, tapped),
    );
    if (onPlot) {
      let id: number;
      try {
        id = plotIdOf(this.plot);
      } catch {
        return null;
      }
      return new MapControllerEventPlotSelected(handle, id, null);
    }
    const routeIndex = this.handDrawnPointSymbols.findIndex((s) => sameObject(s, tapped));
    if (routeIndex >= 0) {
      this.selectedRoutePoint = routeIndex;
      const sizer = this.mapViewController;
      if (sizer !== null) {
        this.handDrawnPointSymbols.forEach((s, k) => {
          if (k === routeIndex) void sizer.setIconSize(s, 6).catch(() => {});
          else if (sizer.iconSizeOf(s) !== 4) void sizer.setIconSize(s, 4).catch(() => {});
        });
      }
      return new MapControllerEventHandDrawnPointSelected(handle, routeIndex);
    }
    return null;
  }
}
