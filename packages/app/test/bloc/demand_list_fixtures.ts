/*
 * Supplies demand list tests with a full set of ports around whichever demand and plot sources the
 * caller passes in. Each outward effect is appended to one ListRecord as a short string, while the
 * driven subjects let a test push local mode, finished uploads and positions into the list.
 * Effects often arrive after the call that caused them, so tests pair the record with until, which
 * polls a condition before the assertions run.
 */
import { Level, Logger, type SurveyDemand } from '@fieldquill/model';
import type {
  DemandListDemands,
  DemandListPlots,
  DemandListPorts,
  DemandPages,
} from '../../src/bloc/demand/demand_list_ports';
import { S } from '../../src/generated/l10n';
import { type Driven, driven, recordedHome, recordedMain } from './signal_fixtures';

/** What the list did to the outside: overlays, toasts, errors, pages, log lines. */
export interface ListRecord {
  readonly overlays: string[];
  /** Overlays shown and not yet hidden. */
  up: number;
  readonly toasts: string[];
  readonly errors: string[];
  readonly pages: string[];
  /** The lines of the page's own logger, as "info …" or "warning …". */
  readonly logs: string[];
  readonly signals: string[];
  redraws: number;
}

export interface ListRig {
  readonly ports: DemandListPorts;
  readonly record: ListRecord;
  readonly localMode: Driven<boolean>;
  readonly uploadDone: Driven<string>;
  readonly position: Driven<string>;
  /** The closing values the next pages answer, by page kind. */
  readonly closing: Map<string, unknown>;
}

export function listRig(
  demands: DemandListDemands,
  plots: DemandListPlots,
  options: { userId?: () => Promise<number>; chinese?: boolean } = {},
): ListRig {
  const record: ListRecord = {
    overlays: [],
    up: 0,
    toasts: [],
    errors: [],
    pages: [],
    logs: [],
    signals: [],
    redraws: 0,
  };
  const localMode = driven<boolean>();
  const uploadDone = driven<string>('plain');
  const position = driven<string>();
  const closing = new Map<string, unknown>();
  // The first word of the recorded text is the lookup key: "modify East orchard" answers whatever
  // closing holds under "modify", or undefined when nothing was set. The value is read on opening,
  // so it must be set before that.
  const opened = <T = void>(what: string): Promise<T> => {
    record.pages.push(what);
    return Promise.resolve(closing.get(what.split(' ')[0]) as T);
  };
  // Each value is kept as the signal's name, a space and the value as a string, so a value with an
  // empty string form leaves a trailing space.
  const sent = <T>(name: string, make = recordedMain) =>
    make<T>((v) => void record.signals.push(`${name} ${String(v)}`));
  const pages: DemandPages = {
    plotPage: (d) => opened(`plot ${d.demandName}`),
    measurePage: () => void record.pages.push('measure'),
    createPage: () => opened('create'),
    modifyPage: (d) => opened<boolean>(`modify ${d.demandName}`),
    detailPage: (d) => opened(`detail ${d.demandName}`),
    webPage: (title, address) => opened(`web ${title} ${address}`),
    searchPage: () => opened('search'),
  };
  // Takes the page logger's lines for the record and passes the records of other loggers on to the
  // function setSink returned.
  const others = Logger.setSink((r) => {
    if (r.loggerName !== 'init demand list page logger') return others(r);
    // Every level except WARNING is written as "info", errors included.
    record.logs.push(`${r.level === Level.WARNING ? 'warning' : 'info'} ${r.message}`);
  });
  const ports: DemandListPorts = {
    demands,
    plots,
    signals: {
      isLocalModeSubject: localMode,
      offlineUploadDoneSubject: uploadDone,
      phoneLocationTextSubject: position,
      showPlotListPanelSubject: sent('showPlotListPanel'),
      measureModeSubject: sent('measureMode'),
      mapTapPlotListenSubject: sent('mapTapPlotListen'),
      home: {
        sharedListSubject: sent('sharedList', recordedHome),
        measureFromPlotListSubject: sent('measureFromPlotList', recordedHome),
      },
    },
    loading: {
      show: (text, dimmed) => {
        record.up++;
        // A call without the dimmed flag counts as "clear".
        record.overlays.push(`${dimmed ? 'dimmed' : 'clear'} ${text}`);
      },
      hide: () => {
        record.up--;
      },
    },
    toast: (t) => void record.toasts.push(t),
    showError: (t) => void record.errors.push(t),
    pages,
    userId: options.userId ?? (async () => 56),
    webBaseUrl: () => 'http://web.test',
    text: (k) => S.current.text(k),
    isChinese: () => options.chinese ?? false,
    redraw: () => void record.redraws++,
  };
  return { ports, record, localMode, uploadDone, position, closing };
}

export const names = (list: readonly SurveyDemand[]) => list.map((d) => d.demandName);

/** Lets queued microtasks and real I/O run until the condition holds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  // The condition is tested before each sleep, so one that already holds returns without a timer.
  // One that never holds fails after 4000 sleeps of 2 ms, at least 8 seconds.
  for (let i = 0; i < 4000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}
