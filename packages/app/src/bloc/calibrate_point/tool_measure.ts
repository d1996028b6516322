import type { BLEDevicePositionMessage, BLEOperationCommandResponseMessage, Logger } from '@fieldquill/model';
import { PositionAccuracyLevel, SystemCommandResponse, SystemCommandType } from '@fieldquill/model';
import { Waiter } from '@fieldquill/repos';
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
  const answer = new Waiter<BLEOperationCommandResponseMessage>(
    port.operationCommandResponseInfo,
    (m): m is BLEOperationCommandResponseMessage => {
      const r = m as BLEOperationCommandResponseMessage;
      return (
        r.command === SystemCommandType.StartSurvey &&
        (!untilAccept || r.response === SystemCommandResponse.Accept)
      );
    },
  );
  port.startSurvey(serial).catch((e: unknown) => logger.warning('start-survey was not sent', e));
  const outcome = await answer.within(TOOL_ANSWER_LIMIT_MS);
  if (outcome.kind !== 'value') return OperationCommandResponse.Timeout;
  return outcome.value.response === SystemCommandResponse.Accept
    ? OperationCommandResponse.Success
    : OperationCommandResponse.Failed;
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
  const first = await new Waiter<BLEDevicePositionMessage>(
    stream,
    (m): m is BLEDevicePositionMessage =>
      m !== null && m !== undefined && (!skipUntilGood || good(m as BLEDevicePositionMessage)),
  ).within(TOOL_ANSWER_LIMIT_MS);
  if (first.kind !== 'value') return { outcome: OperationCommandResponse.Timeout };
  if (!good(first.value)) return { outcome: OperationCommandResponse.Failed };
  return { outcome: OperationCommandResponse.Success, position: first.value };
}
