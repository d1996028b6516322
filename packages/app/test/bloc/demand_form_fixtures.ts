/*
 * Gives demand form tests an outside world kept in memory, so that overlays, toasts, pages and
 * closing results can be asserted as plain data. formRig builds ports whose callbacks write into
 * one shared FormRecord, while its page callbacks take their replies from a mutable answers
 * object. createPorts spreads those ports and adds demand logic over the World's repository, a
 * profile store and signals a test can push. A test sets the answers first, drives the form, then
 * reads the record.
 */
import type { UserPersonalInfo } from '@fieldquill/model';
import type { World } from '../../../repos/test/data_repo/world';
import type { DemandCreatePorts, DemandFormUserStorage } from '../../src/bloc/demand/demand_create_state';
import type { DemandFormCommonPorts, TeamManagerArgs } from '../../src/bloc/demand/demand_form';
import { defaultRequest } from '../../src/domain/data_requests';
import { DemandLogic } from '../../src/domain/demand_logic';
import { S } from '../../src/generated/l10n';
import { type Driven, driven, recordedMain } from './signal_fixtures';

/** What a form did to the outside. */
export interface FormRecord {
  readonly overlays: string[];
  /**
   * Shows minus hides, so 0 means no overlay is left up and a hide without its show gives -1.
   */
  up: number;
  readonly toasts: string[];
  readonly pages: string[];
  readonly mask: boolean[];
  readonly closed: unknown[];
  readonly spoken: string[];
  readonly logs: string[];
  redraws: number;
}

export interface FormRig {
  readonly record: FormRecord;
  readonly common: DemandFormCommonPorts;
  /** What the next team manager and disease picker answer. */
  readonly answers: { team?: string; disease?: string };
  readonly teamArgs: TeamManagerArgs[];
}

export function formRig(): FormRig {
  const record: FormRecord = {
    overlays: [],
    up: 0,
    toasts: [],
    pages: [],
    mask: [],
    closed: [],
    spoken: [],
    logs: [],
    redraws: 0,
  };
  // The page callbacks read this object when they are called, so a test may set team or disease
  // after formRig returned; until then a page answers undefined.
  const answers: FormRig['answers'] = {};
  const teamArgs: TeamManagerArgs[] = [];
  const common: DemandFormCommonPorts = {
    loading: {
      show: (text) => {
        record.up++;
        record.overlays.push(text);
      },
      hide: () => {
        record.up--;
      },
    },
    // A long toast is told apart by its suffix: "Saved" shown long is recorded as "Saved (long)".
    toast: (t, long) => void record.toasts.push(long ? `${t} (long)` : t),
    text: (k) => S.current.text(k),
    pages: {
      teamManager: async (args) => {
        teamArgs.push(args);
        record.pages.push('team');
        return answers.team;
      },
      selectDisease: async () => {
        record.pages.push('disease');
        return answers.disease;
      },
    },
    redraw: () => void record.redraws++,
    close: (result) => void record.closed.push(result),
    log: (level, line) => void record.logs.push(`${level} ${line}`),
  };
  return { record, common, answers, teamArgs };
}

/** The profile store under "user", in memory. */
export function memoryUserStorage(): DemandFormUserStorage & { stored: UserPersonalInfo | null } {
  const s = {
    stored: null as UserPersonalInfo | null,
    setUserInfo: async (info: UserPersonalInfo) => {
      s.stored = info;
    },
    getUserInfo: async () => {
      // With nothing stored this read rejects, while getUserInfoDynamic answers null for the same
      // state.
      if (!s.stored) throw new TypeError('No user profile is stored');
      return s.stored;
    },
    getUserInfoDynamic: async () => (s.stored ? JSON.stringify(s.stored.toJson()) : null),
  };
  return s;
}

export async function profileOf(w: World): Promise<UserPersonalInfo | null> {
  const r = await w.repo.getUserPersonalInfo(defaultRequest);
  // A failed request turns into null here, so callers see no error from it.
  return r.ok ? r.data : null;
}

export function createPorts(
  w: World,
  rig: FormRig,
  options: { profile?: () => Promise<UserPersonalInfo | null>; now?: () => number } = {},
): DemandCreatePorts & {
  localMode: Driven<boolean>;
  storage: ReturnType<typeof memoryUserStorage>;
} {
  const localMode = driven<boolean>();
  const storage = memoryUserStorage();
  return {
    ...rig.common,
    demands: new DemandLogic(w.repo),
    profile: options.profile ?? (() => profileOf(w)),
    userStorage: storage,
    deviceId: async () => 'android-id-42',
    signals: {
      isLocalModeSubject: localMode,
      showMaskSubject: recordedMain<boolean>((v) => void rig.record.mask.push(v)),
    },
    // Resolves at once, so a pause the form awaits costs a test no real time.
    wait: async () => undefined,
    now: options.now,
    localMode,
    storage,
  };
}

/** A form request's field. */
export const field = (w: World, path: string, key: string) =>
  w.backend.lastRequest(path)?.form.find(([k]) => k === key)?.[1];
