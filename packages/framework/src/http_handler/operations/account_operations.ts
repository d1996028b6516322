import { isJsonObject, type JsonObject, UserDetail, UserPersonalInfo } from '@fieldquill/model';
import { RepoError, RepoErrorCode } from '../../errors/repo_err_codes';
import { RepositoryException } from '../../errors/repo_exceptions';
import { BackendUnavailableError } from '../backend_errors';
import { HttpResponse } from '../backend_request';
import {
  ForceLogoutRequest,
  LogInRequest,
  PasswordChangeRequest,
  SendAuthCodeRequest,
  UserInfoRequest,
} from '../backend_requests/user_account_requests/user_account_requests';
import { effectiveAuthCode } from '../http_handler_settings';
import type { BackendContext, ExecuteOutcome } from './backend_context';
import { completed, lacking, neededResult, type ReplyNeeds } from './reply_reading';

/** The account endpoints of the backend client: sign-in, verification code, password, sign-out, profile. */

/** What each operation needs of its reply; a success without it is a malformed reply. */
const NEEDS = {
  profile: { what: 'The user information request', result: 'map', keys: ['id', 'user_name'] },
} as const satisfies Record<string, ReplyNeeds>;

/** The password change's reply carries nothing but its "code", which the caller reads. */
const PASSWORD_CHANGE = 'The password change';

export async function logIn(
  h: BackendContext,
  username: string,
  password: string,
  authCode: string | null,
  imei: string,
): Promise<UserDetail> {
  // a LOG IN typed while the keys are still on their way waits for them instead of failing
  await h.encryption.whenLoadingDone();
  const encrypted = h.encryption.encryptPassword(password);
  const code = effectiveAuthCode(h.settings, authCode);
  const answer = await h._executeRequest(new LogInRequest(h.env, username, encrypted, code, imei));
  if (answer === false) throw new BackendUnavailableError('The sign-in request could not be completed');
  if (answer instanceof HttpResponse) {
    // a server failure without a refusal code of its own is no answer to the sign-in
    if (answer.statusCode !== 200 && answer.errorCode === 200) {
      throw new BackendUnavailableError(`The sign-in request answered HTTP ${answer.statusCode}`);
    }
    throw new RepositoryException(answer.message, RepoErrorCode.getFromCode(answer.errorCode));
  }
  const map: JsonObject = isJsonObject(answer) ? answer : {};
  h._mapKeysCheck(map, ['user_id', 'access_token', 'refresh_token']);
  const idValue = map.user_id;
  const userId =
    typeof idValue === 'string' && /^\d+$/.test(idValue.trim())
      ? Number.parseInt(idValue.trim(), 10)
      : typeof idValue === 'number' && Number.isInteger(idValue)
        ? idValue
        : null;
  const accessToken = map.access_token;
  const refreshToken = map.refresh_token;
  if (userId === null || typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new RepositoryException('The sign-in reply cannot be read', RepoError.FAILED_PARSING_BACKEND_INPUT);
  }
  h.setLoginInformation({ userId, username, accessToken, refreshToken });
  return new UserDetail(userId, username, accessToken, refreshToken);
}

export async function sendAuthCode(h: BackendContext, telephone: string): Promise<string | null> {
  const answer = await h._executeRequest(new SendAuthCodeRequest(h.env, telephone));
  if (!(answer instanceof HttpResponse)) {
    throw new BackendUnavailableError('The verification-code request could not be completed');
  }
  if (answer.statusCode === 200 && answer.body.code === '000000') return 'success';
  return answer.message;
}

export async function modifyUserPassword(
  h: BackendContext,
  oldPassword: string,
  newPassword: string,
): Promise<ExecuteOutcome> {
  h._checkConnected();
  const encNew = h.encryption.encryptPassword(newPassword);
  const encOld = h.encryption.encryptPassword(oldPassword);
  const answer = completed(
    await h._executeRequest(new PasswordChangeRequest(h.env, h.accessToken, encNew, encOld)),
    PASSWORD_CHANGE,
  );
  if (answer instanceof HttpResponse) lacking(answer.body, ['code'], PASSWORD_CHANGE);
  return answer;
}

export async function forceLogOut(h: BackendContext): Promise<boolean> {
  h._checkConnected();
  try {
    await h._executeRequest(new ForceLogoutRequest(h.env, h.accessToken));
  } catch (e) {
    h.log.info(`forceLogOut: ${e instanceof Error ? e.message : String(e)}`);
  }
  h.clearLoginInformation();
  return true;
}

export async function getUserInfo(h: BackendContext): Promise<UserPersonalInfo> {
  h._checkConnected();
  const answer = await h._executeRequest(new UserInfoRequest(h.env, h.accessToken, h.userId ?? 0));
  return UserPersonalInfo.fromJson(neededResult(answer, NEEDS.profile));
}
