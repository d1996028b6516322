/*
 * Builds the survey plots, routes and scripted dialogs that home-screen tests start from. Two of
 * the builders take overrides that are applied last, so a test names just the fields it cares
 * about. Dialog answers are queued before the action runs: a question is logged in `asked` first
 * and then answered from the queue, and an empty queue counts as a cancel.
 */
import {
  CropType,
  HandPaintInfo,
  HandPaintInfoList,
  LLNode,
  LLPlot,
  LLPolygon,
  MappingType,
  Plot,
  stringifyJson,
  survey_plot,
  TerrainType,
} from '@fieldquill/model';
import type {
  HomeDialogs,
  MessageDialogRequest,
  TextInputDialogRequest,
} from '../../src/bloc/home_page/home_dialogs';
import { SelectPointList } from '../../src/model/selection_records';

export const flush = async () => {
  // Twenty turns of the microtask queue let a chain of awaited promises run without any timer, so
  // this works under fake timers too; a chain longer than that would still be unfinished.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Every value a subject delivers. */
export function recorded<T>(subject: { subscribe(f: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  subject.subscribe((v) => seen.push(v));
  return seen;
}

const square = (lat: number, lon: number, d: number) =>
  new LLPolygon([
    new LLNode(lat, lon, 0),
    new LLNode(lat, lon + d, 0),
    new LLNode(lat + d, lon + d, 0),
    new LLNode(lat + d, lon, 0),
  ]);

/** A border of four nodes at 23.1 N, 113.2 E and two obstacles (a triangle, then a four-node circle). */
export function outline(): survey_plot {
  const triangle = new LLPolygon([
    new LLNode(23.11, 113.21, 0),
    new LLNode(23.11, 113.22, 0),
    new LLNode(23.12, 113.21, 0),
  ]);
  const circle = new LLPolygon([
    new LLNode(23.15, 113.2, 0),
    new LLNode(23.16, 113.21, 0),
    new LLNode(23.15, 113.22, 0),
    new LLNode(23.14, 113.24, 0),
    new LLNode(23.13, 113.2, 0),
  ]);
  return new survey_plot(false, new LLPlot([square(23.1, 113.2, 0.01)], [triangle, circle]));
}

export function pointList(over: Partial<ConstructorParameters<typeof SelectPointList>[0]> = {}) {
  return new SelectPointList({
    isBoundaryPoint: true,
    surveyPlot: outline(),
    selectIndex: -1,
    beginIndex: 1,
    isDrawLongLabel: false,
    offsetList: [[1, 2]],
    ...over,
  });
}

export function plotWithRoutes(routes: HandPaintInfo[] | string, extra: Partial<Plot> = {}): Plot {
  const plot = new Plot({
    plotId: 7,
    mappingType: MappingType.HIGH_PRECISION,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 2,
    cropShapeType: CropType.HIGH_LEVEL_CROP,
    polygons: [],
    obstacles: [],
    combinedField: [],
    localModified: 0,
  });
  // A string is stored as it stands, so a test can hand in text that is not valid JSON; an array
  // goes through the model's own list serialisation.
  plot.handDrawnRouteJson =
    typeof routes === 'string' ? routes : stringifyJson(new HandPaintInfoList(routes).toJson());
  // Assigned last, so `extra` can replace the route JSON as well.
  Object.assign(plot, extra);
  return plot;
}

export const route = (id: number, pathName: string, sprayMode = 1, isSelect = false) =>
  new HandPaintInfo({ id, pathName, sprayMode, isSelect });

/** Dialogs that record each question and answer it from a script. */
export class ScriptedDialogs implements HomeDialogs {
  readonly asked: string[] = [];
  /** Answers of the message dialogs, in order (default: cancel). */
  messageAnswers: boolean[] = [];
  /** Texts typed and confirmed into the next text dialog, in order; null cancels. */
  typed: (string | null)[] = [];
  /** Resolves a message dialog held open; set by `holdMessage`. */
  private held: ((answer: boolean) => void) | null = null;
  holdNext = false;

  async message(r: MessageDialogRequest): Promise<boolean> {
    this.asked.push(`message ${r.title} | ${r.message} | ${r.ok} / ${r.cancel}`);
    if (this.holdNext) {
      // Cleared before waiting, so setting it once holds one dialog; the next goes back to the
      // queued answers.
      this.holdNext = false;
      return new Promise((resolve) => (this.held = resolve));
    }
    return this.messageAnswers.shift() ?? false;
  }

  answerHeld(answer: boolean): void {
    this.held?.(answer);
    this.held = null;
  }

  async textInput(r: TextInputDialogRequest): Promise<string | null> {
    this.asked.push(`input ${r.title} | ${r.hint}`);
    for (;;) {
      // A text that `accept` refuses is dropped and the next one tried: with 'bad' and 'good'
      // queued and just 'good' accepted, the question is logged once and 'good' returned. Running
      // out of texts ends the loop with null.
      const t = this.typed.length > 0 ? this.typed.shift() : null;
      if (t === null || t === undefined) return null;
      if (r.accept(t)) return t;
    }
  }
}
