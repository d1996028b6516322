/*
 * Mirrors the geographic plot in a local metric frame, with the same nesting of points, polygons,
 * segments and channels. JSON and text for channels and plots come from the helpers shared with
 * the geographic classes, so a change there alters both frames. The plot also carries the
 * geographic node its points are measured from.
 */
import type { JsonObject } from '../base/json';
import { jsonDouble } from '../base/json';
import { formatDouble } from '../base/number_text';
import { channelJson, LLNode, listText, plotListsJson, plotText } from '../ll_geometry/ll_geometry';

/** A point of the local frame: metres north, east and down of the reference node. */
export class NEPoint {
  constructor(
    public n: number,
    public e: number,
    public d: number,
  ) {}

  toJson(): JsonObject {
    return { n: jsonDouble(this.n), e: jsonDouble(this.e), d: jsonDouble(this.d) };
  }

  toString(): string {
    return `n : ${formatDouble(this.n)}, e : ${formatDouble(this.e)}, d : ${formatDouble(this.d)} \n`;
  }
}

export class NEPolygon {
  constructor(public nodes: NEPoint[] = []) {}

  toJson(): JsonObject {
    return { nodes: this.nodes.map((n) => n.toJson()) };
  }

  toString(): string {
    return listText(this.nodes);
  }
}

export class NESegment {
  constructor(
    public start: NEPoint,
    public end: NEPoint,
  ) {}

  toJson(): JsonObject {
    return { start: this.start.toJson(), end: this.end.toJson() };
  }
}

export class NEChannel {
  constructor(
    public startFieldIdx: number,
    public endFieldIdx: number,
    public segments: NESegment[] = [],
  ) {}

  toJson(): JsonObject {
    return channelJson(this);
  }
}

export class NEPlot {
  /**
   * The default reference node is created anew for each plot, so plots never share one by
   * accident.
   */
  constructor(
    public fields: NEPolygon[] = [],
    public obstacles: NEPolygon[] = [],
    public channels: NEChannel[] = [],
    public hallways: NEPolygon[] = [],
    public spots: NEPoint[] = [],
    public refNode: LLNode = new LLNode(0, 0, 0),
  ) {}

  /**
   * `refNode` is added after the shared lists and stays in degrees, unlike the points beside it.
   */
  toJson(): JsonObject {
    return { ...plotListsJson(this), refNode: this.refNode.toJson() };
  }

  /**
   * The shared text leaves out `refNode`; only the JSON carries it.
   */
  toString(): string {
    return plotText(this);
  }
}
