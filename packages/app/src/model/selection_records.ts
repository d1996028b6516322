import type { LLNode, Location, Plot, survey_plot } from '@fieldquill/model';
import { CalibrationHandler } from './calibration_handler';
import { ValueRecord } from './value_record';

const listText = (v: readonly unknown[]): string =>
  `[${v.map((e) => (Array.isArray(e) ? listText(e) : String(e))).join(', ')}]`;

/** The point selected in the plot being edited. */
export class SelectPoint {
  isSelect = false;
  point: LLNode | null = null;
  selectIndex = 0;
  drawPointHandler = -1;

  /** A point made whole at once, so that no published point is filled in after it was made. */
  constructor(
    init: Partial<Pick<SelectPoint, 'isSelect' | 'point' | 'selectIndex' | 'drawPointHandler'>> = {},
  ) {
    Object.assign(this, init);
  }

  toString(): string {
    return `SelectPoint: isSelect:${this.isSelect}, point:${this.point}, selectIndex:${this.selectIndex}, drawPointHandler:${this.drawPointHandler}`;
  }
}

export interface SelectPointListFields {
  obstacleIndex?: number;
  isBoundaryPoint: boolean;
  surveyPlot: survey_plot;
  selectIndex: number;
  offsetList?: number[][];
  beginIndex: number;
  isDrawLongLabel: boolean;
}

/** The point list of the plot being edited; equal when every listed value is. */
export class SelectPointList extends ValueRecord {
  obstacleIndex: number;
  isBoundaryPoint: boolean;
  surveyPlot: survey_plot;
  selectIndex: number;
  offsetList: number[][];
  beginIndex: number;
  isDrawLongLabel: boolean;

  constructor(f: SelectPointListFields) {
    super();
    this.obstacleIndex = f.obstacleIndex ?? 0;
    this.isBoundaryPoint = f.isBoundaryPoint;
    this.surveyPlot = f.surveyPlot;
    this.selectIndex = f.selectIndex;
    this.offsetList = f.offsetList ?? [];
    this.beginIndex = f.beginIndex;
    this.isDrawLongLabel = f.isDrawLongLabel;
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.obstacleIndex,
      this.isBoundaryPoint,
      this.surveyPlot,
      this.selectIndex,
      this.offsetList,
      this.beginIndex,
      this.isDrawLongLabel,
    ];
  }

  override toString(): string {
    return (
      `SelectPointList: obstacleIndex${this.obstacleIndex}, isBoundaryPoint:${this.isBoundaryPoint}` +
      `, surveyPlot:${this.surveyPlot}, selectIndex:${this.selectIndex}, offsetList:${listText(this.offsetList)}` +
      `, beginIndex:${this.beginIndex}, isDrawLongLabel:${this.isDrawLongLabel}`
    );
  }
}

/** A plot in a list or on the map, with its selection mark. */
export class SelectPlot {
  private shown: Plot | undefined;

  constructor(
    public plot: Plot,
    public isSelect = false,
  ) {}

  /** The display copy; reading it before it was set is an error. */
  get showPlot(): Plot {
    if (!this.shown) throw new Error('SelectPlot.showPlot was read before it was set');
    return this.shown;
  }

  set showPlot(p: Plot) {
    this.shown = p;
  }

  toString(): string {
    return `selectPlot's log : isSelect:${this.isSelect}, plot:${this.plot}`;
  }
}

/** The working plot published after every change. */
export class SavePlot {
  constructor(
    public plot: Plot,
    public isChanged = false,
    public isNewCreate = false,
  ) {}

  toString(): string {
    return `SavePlot:[isChanged:${this.isChanged}, plot:${this.plot}, isNewCreate:${this.isNewCreate}]`;
  }
}

export enum Operation {
  Origin = 'Origin',
  Up = 'Up',
  Down = 'Down',
  Left = 'Left',
  Right = 'Right',
  Delete = 'Delete',
  Order = 'Order',
  DragEnd = 'DragEnd',
}

export const operationText = (o: Operation): string => `Operation.${o}`;

/** One step of the point-edit undo history. */
export class OperationRecord {
  constructor(
    public operation: Operation,
    public surveyPlot: survey_plot,
    public selectPointIndex: number,
    public offsetList: number[][],
  ) {}

  toString(): string {
    return (
      `operation:${operationText(this.operation)}, surveyPlot:${this.surveyPlot}` +
      `, selectPointIndex:${this.selectPointIndex},  offsetList:${listText(this.offsetList)} \n`
    );
  }
}

/** What the calibration display shows. */
export class CalibrationShowList {
  constructor(
    public calibrationHandler: CalibrationHandler = CalibrationHandler.origin,
    public isCalibrationPage = false,
    public pointHandlerMap: Map<CalibrationHandler, number>[] = [],
  ) {}

  toString(): string {
    const maps = this.pointHandlerMap.map(
      (m) => `{${[...m].map(([k, v]) => `CalibrationHandler.${k}: ${v}`).join(', ')}}`,
    );
    return `CalibrationShowList calibrationHandler:CalibrationHandler.${this.calibrationHandler}, pointHandlerMap:[${maps.join(', ')}] isCalibrationPage:${this.isCalibrationPage}`;
  }
}

/** One drag reorder of the point list. */
export class DraggableIndex {
  constructor(
    public oldIndex = 0,
    public newIndex = 0,
    public isFromHomePage = false,
  ) {}

  toString(): string {
    return `oldIndex:${this.oldIndex}, newIndex:${this.newIndex}, isFromHomePage:${this.isFromHomePage}`;
  }
}

/** A spot-spray point of a hand-drawn route as drawn on the map for calibration. */
export class HandDrawnCalibrationPoint extends ValueRecord {
  constructor(
    public routeIndex: number,
    public pointIndex: number,
    public drawingHandle: number,
    public location: Location,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.routeIndex, this.pointIndex, this.drawingHandle, this.location];
  }
}
