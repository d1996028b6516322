import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import { BLEDevicePositionMessage, BLEDeviceStatusMessage } from '@fieldquill/model';
import type { Observable } from 'rxjs';
import type { S } from '../../generated/l10n';
import { tables } from '../../utilities/survey_tables';
import { BaseBloc } from '../base_bloc/base_bloc';
import { ValueRecord } from '../base_bloc/fields_record';
import type { SharedSubject } from '../main/delivered_subjects';
import { publishSurveyorConnected } from '../main/main_writers';

export abstract class SurveyInfoEvent {
  toString(): string {
    return this.constructor.name;
  }
}

/** Starts following the tool's info messages. */
export class GetSurveyInfoEvent extends SurveyInfoEvent {}
/** Drops the Bluetooth link to the tool, published as no longer connected. */
export class UnPairDeviceEvent extends SurveyInfoEvent {}

export abstract class SurveyInfoState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class SurveyInfoInitial extends SurveyInfoState {}

export class GetSurveyInfoState extends SurveyInfoState {
  constructor(readonly stream: Observable<BLEMessageEncapsulator>) {
    super();
  }
  protected override fieldNames(): readonly string[] {
    return ['stream'];
  }
}

/** What the page uses of the survey facade. */
export interface SurveyInfoLogic {
  surveyInfo(): Promise<Observable<BLEMessageEncapsulator>>;
  disconnectBluetooth(): Promise<void>;
}

/** The survey-tool page's controller: the tool's message stream, and the unpairing. */
export class SurveyInfoBloc extends BaseBloc<SurveyInfoEvent, SurveyInfoState> {
  constructor(
    private readonly survey: SurveyInfoLogic,
    private readonly main: { readonly isSurveyorConnectedSubject: SharedSubject<boolean> },
  ) {
    super('Survey Info Bloc', new SurveyInfoInitial());
  }

  protected override async *mapEventToState(event: SurveyInfoEvent): AsyncGenerator<SurveyInfoState> {
    if (event instanceof GetSurveyInfoEvent) {
      yield new SurveyInfoInitial();
      yield new GetSurveyInfoState(await this.survey.surveyInfo());
    } else if (event instanceof UnPairDeviceEvent) {
      publishSurveyorConnected(this.main, false);
      this.survey.disconnectBluetooth().catch((e: unknown) => this.logger.info(`disconnect failed: ${e}`));
    }
  }

  protected override stateOnFailure(error: unknown): SurveyInfoState | undefined {
    this.logger.info(`Survey info failed: ${error}`);
    return undefined;
  }
}

/** A value not known yet. */
export const UNKNOWN_ROW = '----';

/** The six values of the page, in their order. */
export interface SurveyInfoRows {
  readonly name: string;
  readonly state: string;
  readonly mode: string;
  readonly battery: string;
  readonly timeLeft: string;
  readonly serial: string;
}

/** The rows before any message: the name, the serial when the name has one, "----" elsewhere. */
export function initialRows(name: string, serial: number | null): SurveyInfoRows {
  return {
    name,
    state: UNKNOWN_ROW,
    mode: UNKNOWN_ROW,
    battery: UNKNOWN_ROW,
    timeLeft: UNKNOWN_ROW,
    serial: serial === null ? UNKNOWN_ROW : String(serial),
  };
}

/** Remaining minutes as "60min" or "2h5min". */
export function timeLeftText(minutes: number, s: Pick<S, 'survey_info_m' | 'survey_info_h'>): string {
  if (minutes <= 60) return `${minutes}${s.survey_info_m}`;
  return `${Math.floor(minutes / 60)}${s.survey_info_h}${minutes % 60}${s.survey_info_m}`;
}

/** The battery percentage cut to a whole number. */
export const batteryText = (percent: number): string => `${Math.trunc(percent)}%`;

/**
 * The rows after one message: a status message gives mode, battery and time
 * left; a position message the state. A mode or state without a text keeps
 * the row as it was; other messages change nothing.
 */
export function rowsAfter(
  rows: SurveyInfoRows,
  message: BLEMessageEncapsulator | null,
  s: S,
): SurveyInfoRows {
  const payload = message?.message.payload;
  if (payload instanceof BLEDeviceStatusMessage) {
    const mode = tables.surveyToolOperationModeTypeToStringMap.get(payload.operationMode) ?? rows.mode;
    return {
      ...rows,
      mode,
      battery: batteryText(payload.batteryPercent),
      timeLeft: timeLeftText(payload.remainingMinutes, s),
    };
  }
  if (payload instanceof BLEDevicePositionMessage) {
    const state =
      payload.surveyState === null
        ? rows.state
        : (tables.deviceSurveyStateToStringMap.get(payload.surveyState) ?? rows.state);
    return { ...rows, state };
  }
  return rows;
}
