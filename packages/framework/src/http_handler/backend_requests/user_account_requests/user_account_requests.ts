import { type BackendEnvironment, HttpRequestType } from '../../backend_request';
import { SecondGenerationRequest } from '../second_generation';

export class LogInRequest extends SecondGenerationRequest {
  constructor(
    env: BackendEnvironment,
    username: string,
    encryptedPassword: string,
    authCode: string | null,
    imei: string,
  ) {
    super(env, '', 'ms/auth/login', HttpRequestType.PostRequest, 'login', {
      username,
      password: encryptedPassword,
      imei,
      authcode: authCode ?? undefined,
    });
  }
}

export class SendAuthCodeRequest extends SecondGenerationRequest {
  constructor(env: BackendEnvironment, telephone: string) {
    super(env, '', 'ms/v2/common/sendLoginVerCode', HttpRequestType.PostRequest, 'login', {
      telephone,
      type: '8',
    });
  }
}

export class PasswordChangeRequest extends SecondGenerationRequest {
  constructor(env: BackendEnvironment, token: string | null, encryptedNew: string, encryptedOld: string) {
    super(env, token, 'ms/qf/modifyUserPassword', HttpRequestType.PostRequest, 'bearer', {
      passwd: encryptedNew,
      oldPasswd: encryptedOld,
    });
  }
}

export class ForceLogoutRequest extends SecondGenerationRequest {
  constructor(env: BackendEnvironment, token: string | null) {
    super(env, token, 'ms/auth/logout', HttpRequestType.PostRequest, 'bearer', { 'X-requester': 'qf' });
  }
}

export class UserInfoRequest extends SecondGenerationRequest {
  constructor(env: BackendEnvironment, token: string | null, userId: number) {
    super(env, token, 'ms/bk/getUser', HttpRequestType.GetRequest, 'bearer', { id: String(userId) });
  }
}
