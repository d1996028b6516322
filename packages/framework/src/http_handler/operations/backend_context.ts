import type { JsonObject, JsonValue, Logger } from '@fieldquill/model';
import type { LoginInformation } from '../../communication_device/communication_device';
import type { EncryptionManager } from '../../encryption_manager/encryption_manager';
import type { BackendEnvironment, BackendRequest, BackendRequestV2, HttpResponse } from '../backend_request';
import type { HttpHandlerSettings } from '../http_handler_settings';

/**
 * What the operations of one backend domain need of the backend client: its
 * environment and settings, the sign-in state, and the shared execution step.
 * `HttpHandler` is the one implementation; each operation takes it as `h`.
 */

/** What the execution step answers: the reply's "result", true, false, or a second-generation reply record. */
export type ExecuteOutcome = JsonValue | boolean | HttpResponse;

/** A local file to upload (the log archive). */
export interface UploadFile {
  /** The base name sent as the part's file name. */
  readonly name: string;
  read(): Promise<Uint8Array>;
}

/** The offline map download part the survey plot list starts (not waited for). */
export interface OfflineMapDownloader {
  downloadOfflineMapsForPlots(plots: readonly unknown[]): Promise<unknown>;
}

export interface BackendContext {
  readonly env: BackendEnvironment;
  /** `env` whose requests have no time limit of their own (their callers bound the wait). */
  readonly untimedEnv: BackendEnvironment;
  readonly settings: HttpHandlerSettings;
  readonly encryption: EncryptionManager;
  readonly log: Logger;
  readonly deviceId: Promise<string>;
  readonly offlineMaps: OfflineMapDownloader | null;
  readonly userId: number | null;
  readonly accessToken: string | null;
  _executeRequest(
    request: BackendRequest | BackendRequestV2,
    options?: { isUavCommand?: boolean },
  ): Promise<ExecuteOutcome>;
  _checkConnected(): void;
  _mapKeysCheck(map: JsonObject, keys: readonly string[]): void;
  checkPing(): Promise<boolean>;
  setLoginInformation(info?: LoginInformation): void;
  clearLoginInformation(): void;
}
