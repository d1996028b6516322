import type { BLEDevicePositionMessage, BLEOperationCommandResponseMessage, Logger } from '@fieldquill/model';
import { PositionAccuracyLevel, SystemCommandResponse, SystemCommandType } from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { OperationCommandResponse } from '../../domain/survey_communication';

/** What a point measured with the survey tool needs of the survey facade. */
export interface ToolSurveyPort {
  startSurvey(serial: number): Promise<void>;
  stopSurvey(serial: number): Promise<void>;
  surveyPositionInfo(): Promise<Observable<BLEDevicePositionMessage>>;
  readonly operationCommandResponseInfo: Observable<BLEOperationCommandResponseMessage>;
}

/** The tool's time limits: its answer to start-survey, then its position. */
export const TOOL_ANSWER_LIMIT_MS = 30_000;

/** The survey tool number: the last five characters of the trimmed name, all decimal digits; null otherwise. */
export function toolSerial(deviceId: string): number | null {
  const id = deviceId.trim();
  if (id.length < 5) return null;
  const tail = id.slice(-5);
  return /^\d{5}$/.test(tail) ? Number.parseInt(tail, 10) : null;
}

/** High or RTK accuracy. */
export function isHighOrRtk(p: BLEDevicePositionMessage): boolean {
  return (
    p.positionAccuracyLevel === PositionAccuracyLevel.highAccuracy ||
    p.positionAccuracyLevel === PositionAccuracyLevel.rtkAccuracy
  );
}

/**
 * The first value of a stream that `pick` answers for within `limitMs`:
 * `pick` gives a value to end the wait or undefined to go on waiting.
 * Null when the time runs out. Only values that arrive after the call count.
 */
export function firstWithin<T, R>(
  stream: Observable<T>,
  pick: (value: T) => R | undefined,
  limitMs: number,
): Promise<R | null> {
  return new Promise<R | null>((resolve) => {
    let done = false;
    const finish = (value: R | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      sub?.unsubscribe();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), limitMs);
    const sub = stream.subscribe((v) => {
      const r = pick(v);
      if (r !== undefined) finish(r);
    });
    if (done) sub.unsubscribe();
  });
}

/**
 * Sends start-survey and waits, at most 30 s, for the tool's answer to it.
 * `untilAccept`: only an acceptance ends the wait (other answers are passed
 * over); otherwise the first answer to start-survey decides. The listener is
 * armed before the command goes, so no answer is missed.
 */
export async function startAndAwaitAcceptance(
  port: ToolSurveyPort,
  serial: number,
  untilAccept: boolean,
  logger: Logger,
): Promise<OperationCommandResponse> {
  const answer = firstWithin(
    port.operationCommandResponseInfo,
    (r) => {
      if (r.command !== SystemCommandType.StartSurvey) return undefined;
      if (r.response === SystemCommandResponse.Accept) return OperationCommandResponse.Success;
      return untilAccept ? undefined : OperationCommandResponse.Failed;
    },
    TOOL_ANSWER_LIMIT_MS,
  );
  port.startSurvey(serial).catch((e: unknown) => logger.warning('start-survey was not sent', e));
  return (await answer) ?? OperationCommandResponse.Timeout;
}

/** The outcome of waiting for the tool's position. */
export type ToolPosition =
  | { readonly outcome: OperationCommandResponse.Success; readonly position: BLEDevicePositionMessage }
  | { readonly outcome: OperationCommandResponse.Failed | OperationCommandResponse.Timeout };

/**
 * Waits, at most 30 s, for the tool's position. `skipUntilGood`: reports
 * below `good` are passed over; otherwise the first report decides.
 */
export async function awaitToolPosition(
  port: ToolSurveyPort,
  good: (p: BLEDevicePositionMessage) => boolean,
  skipUntilGood: boolean,
): Promise<ToolPosition> {
  const stream = await port.surveyPositionInfo();
  const first = await firstWithin<BLEDevicePositionMessage, ToolPosition>(
    stream,
    (p) => {
      if (good(p)) return { outcome: OperationCommandResponse.Success, position: p };
      return skipUntilGood ? undefined : { outcome: OperationCommandResponse.Failed };
    },
    TOOL_ANSWER_LIMIT_MS,
  );
  return first ?? { outcome: OperationCommandResponse.Timeout };
}
