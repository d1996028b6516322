/*
 * Groups what a planner operation returns: a result holds faults and two lists of plots, and each
 * plot pairs its geographic form with a local-frame helper and its measures. Text is built from
 * the top down, since putting an object into a template calls its `toString`. Only the measures
 * and the node index have a JSON form here; plots, faults and results have text alone. Counts of
 * faults, plots and fault nodes are read from the lists, while the obstacle count is a stored
 * value.
 */
import type { JsonObject } from '../base/json';
import { jsonDouble } from '../base/json';
import { formatDouble } from '../base/number_text';
import { type LLNode, LLPlot, listText } from '../ll_geometry/ll_geometry';
import { NEPlot } from '../ne_geometry/ne_geometry';
import { ObjectType, objectTypeText } from './survey_enums';

/**
 * The planner's plot, its measures, and the answer of every planner operation.
 * Plain values: they hold no native memory.
 */

export class SurveyPlotObstacleInfo {
  /**
   * `obsNum` is kept separately and not computed from the lists, so changing a list leaves it as
   * it was.
   */
  constructor(
    public obsArea2d: number[] = [],
    public obsArea3d: number[] = [],
    public obsNum = 0,
  ) {}

  toJson(): JsonObject {
    return {
      obsArea2d: this.obsArea2d.map((v) => jsonDouble(v)),
      obsArea3d: this.obsArea3d.map((v) => jsonDouble(v)),
      obsNum: this.obsNum,
    };
  }

  toString(): string {
    return `obsNum:${this.obsNum},\n obsArea2d:${listText(this.obsArea2d, formatDouble)},\n obsArea3d:${listText(
      this.obsArea3d,
      formatDouble,
    )}`;
  }
}

/** The one-line text of the obstacle measures: "12.5,3.0,|12.6,3.1,|2". */
export const SurveyPlotObstacleInfoConverter = {
  // Every value is followed by a comma, the last one too, and bars part the three sections. Empty
  // lists leave their section empty, so a default object gives "||0".
  toText(info: SurveyPlotObstacleInfo): string {
    const part = (list: readonly number[]) => list.map((v) => `${formatDouble(v)},`).join('');
    return `${part(info.obsArea2d)}|${part(info.obsArea3d)}|${info.obsNum}`;
  },
};

export class SurveyPlotInfo {
  constructor(
    public area2d = 0,
    public area3d = 0,
    public maxSlope = 0,
    public avgSlope = 0,
    public obsInfo: SurveyPlotObstacleInfo = new SurveyPlotObstacleInfo(),
  ) {}

  /**
   * `obsInfo` is written as the converter's one-line string, not as a nested object, so the
   * obstacle class's own `toJson` is not used on this path.
   */
  toJson(): JsonObject {
    return {
      area2d: jsonDouble(this.area2d),
      area3d: jsonDouble(this.area3d),
      maxSlope: jsonDouble(this.maxSlope),
      avgSlope: jsonDouble(this.avgSlope),
      obsInfo: SurveyPlotObstacleInfoConverter.toText(this.obsInfo),
    };
  }

  /**
   * Here the obstacle measures appear through their own `toString`, which spans lines, and not in
   * the one-line form the JSON uses.
   */
  toString(): string {
    return (
      `area2d:${formatDouble(this.area2d)}, area3d:${formatDouble(this.area3d)}, ` +
      `maxSlope:${formatDouble(this.maxSlope)}, avgSlope:${formatDouble(this.avgSlope)}, obsInfo:${this.obsInfo}`
    );
  }
}

export class survey_plot {
  constructor(
    public isVerified = false,
    public plot: LLPlot = new LLPlot(),
    public helperPlot: NEPlot = new NEPlot(),
    public surveyPlotInfo: SurveyPlotInfo = new SurveyPlotInfo(),
  ) {}

  toString(): string {
    return `is_verified : ${this.isVerified}, plot : ${this.plot}, helper_plot : ${this.helperPlot}, surveyPlotInfo : ${this.surveyPlotInfo}`;
  }
}

/**
 * Points to one node of a plot by object kind, object and node; the indexes are stored without a
 * range check.
 */
export class plot_node_index {
  constructor(
    public type: ObjectType = ObjectType.OBJECT_TYPE_FIELD,
    public obj_index = 0,
    public node_index = 0,
  ) {}

  /**
   * The kind is written as its number, 0 for a field or 3 for a spot, whereas the text form shows
   * it by name.
   */
  toJson(): JsonObject {
    return { type: this.type, obj_index: this.obj_index, node_index: this.node_index };
  }

  toString(): string {
    return `type : ${objectTypeText(this.type)}, obj_index : ${this.obj_index}, node_index : ${this.node_index}`;
  }
}

export class survey_fault {
  constructor(
    public code = 0,
    public plotNodeIndices: plot_node_index[] = [],
    public intersectNodes: LLNode[] = [],
  ) {}

  /**
   * Computed on each read, so adding to or removing from the list needs no count update.
   */
  get numPlotNodes(): number {
    return this.plotNodeIndices.length;
  }

  get numIntersectNodes(): number {
    return this.intersectNodes.length;
  }

  toString(): string {
    return (
      `code : ${this.code},\n numPlotNodes : ${this.numPlotNodes},\n plotNodeIndices : ${listText(this.plotNodeIndices)},\n` +
      ` numIntersectNodes : ${this.numIntersectNodes},\n intersectNodes : ${listText(this.intersectNodes)}\n`
    );
  }
}

export class survey_result {
  constructor(
    public status = 0,
    public faults: survey_fault[] = [],
    public resultPlots: survey_plot[] = [],
    public suggestPlots: survey_plot[] = [],
  ) {}

  get numFaults(): number {
    return this.faults.length;
  }

  get numResultPlots(): number {
    return this.resultPlots.length;
  }

  get numSuggestPlots(): number {
    return this.suggestPlots.length;
  }

  /**
   * Nested texts bring their own line breaks, so one result fills many log lines even with a
   * single plot.
   */
  toString(): string {
    return (
      `status : ${this.status},\n num_faults : ${this.numFaults},faults: ${listText(this.faults)},\n` +
      ` num_result_plots : ${this.numResultPlots},\n result_plots : ${listText(this.resultPlots)},\n` +
      ` num_suggest_plots : ${this.numSuggestPlots},\n suggest_plots : ${listText(this.suggestPlots)}`
    );
  }
}
