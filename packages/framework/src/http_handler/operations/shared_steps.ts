import type { Logger } from '@fieldquill/model';
import type { DeviceInfoPort, ReachabilityProbe } from '@fieldquill/platform';
import type { EventBus } from '../../errors/event_bus';
import { RepoError, RepoErrorCode } from '../../errors/repo_err_codes';
import { RepositoryException } from '../../errors/repo_exceptions';
import { RequestException } from '../../errors/request_exception';
import { BackendRequest, type BackendRequestV2, HttpResponse } from '../backend_request';
import { debugConsole } from '../request_echo';
import type { ExecuteOutcome } from './backend_context';

/** The backend client's shared steps: the execution step of every request and the reachability test. */

/** Texts of the execution step and the sign-in check. */
export const HTTP_HANDLER_DISABLED = 'Http handler is disabled';
export const HTTP_HANDLER_NOT_CONNECTED = 'Http handler is not connected';
export const HTTP_HANDLER_NOT_READY = "Request given to http handler returned 'not ready'";

/**
 * Runs a request. First generation: a refusal posts `RequestException` and
 * raises; success answers "result" or true. Second generation: "result" of a
 * successful reply (HTTP 200 with the success code), else the reply record, which
 * each operation tests. A request that could not be completed answers false.
 */
export async function executeRequest(
  request: BackendRequest | BackendRequestV2,
  options: { isUavCommand?: boolean },
  log: Logger,
  eventBus: EventBus,
): Promise<ExecuteOutcome> {
  log.info('_executeRequest');
  if (request instanceof BackendRequest && !request.isReady) {
    throw new RepositoryException(HTTP_HANDLER_NOT_READY, RepoError.HTTP_HANDLER_ERROR);
  }
  let outcome: boolean | HttpResponse;
  try {
    outcome = await request.execute({ isUavCommand: options.isUavCommand ?? false });
  } catch (e) {
    log.info(`Request ${request.path} could not be completed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  if (outcome instanceof HttpResponse) {
    log.info(`Request ${request.path} answered ${outcome.toString()}`);
    // a refusal, or any status but 200, never hands out the reply's "result" as if it had succeeded
    if (!outcome.successful) return outcome;
    const r = outcome.result;
    return r !== undefined && r !== null ? r : outcome;
  }
  const v1 = request as BackendRequest;
  log.info(`Request ${request.path} answered ${outcome} (status ${v1.httpStatus}, code ${v1.code})`);
  if (!outcome) {
    eventBus.fire(new RequestException(v1.code));
    throw new RepositoryException(v1.message, RepoErrorCode.getFromCode(v1.code));
  }
  const r = v1.result;
  return r !== undefined && r !== null ? r : true;
}

/** True only when the phone can reach the internet: on Wi-Fi, only when a probe reply arrived in 2 s. */
export async function checkPing(
  deviceInfo: DeviceInfoPort,
  probe: ReachabilityProbe,
  host: string,
): Promise<boolean> {
  let wifiName: string | null = null;
  try {
    wifiName = await deviceInfo.wifiName();
  } catch {
    wifiName = null;
  }
  const kind = await deviceInfo.networkKind();
  if (kind === 'none') return false;
  if (kind !== 'wifi') return true;
  if (
    wifiName === null ||
    wifiName.length === 0 ||
    wifiName.startsWith('CRV_') ||
    wifiName.startsWith('tallo') ||
    wifiName.includes('unknown ssid')
  ) {
    return false;
  }
  let ok = false;
  try {
    ok = await probe.probe(host, 2000);
  } catch (e) {
    debugConsole(`check ping data error:${e instanceof Error ? e.message : String(e)}`);
    ok = false;
  }
  debugConsole(`check ping result = ${ok}`);
  return ok;
}
