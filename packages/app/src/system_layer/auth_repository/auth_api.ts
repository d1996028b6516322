import type { DatabaseHandler } from '@fieldquill/framework';
import type { User } from '@fieldquill/model';
import type { AuthRequest } from './auth_request';
import type { AuthResponse } from './auth_response';

/** The stored account row marked for automatic sign-in. */
export type UserRow = Awaited<ReturnType<DatabaseHandler['getAutoLoginUser']>>;
export type MapSource = Awaited<ReturnType<DatabaseHandler['getMapSource']>>;

/**
 * The one way the application signs accounts in and out. Verification codes
 * travel as text: exactly six digits, leading zeros kept.
 */
export abstract class AuthenticationRepository {
  abstract initRepository(): Promise<boolean>;
  abstract get repoReady(): boolean;
  abstract authUserLogIn(
    request: AuthRequest,
    username: string,
    password: string,
    authCode: string | null,
  ): Promise<AuthResponse<User>>;
  abstract authUserAutoLogIn(request: AuthRequest): Promise<AuthResponse<User>>;
  abstract authForceUserLogout(request: AuthRequest): Promise<AuthResponse<boolean>>;
  abstract authUserUpdatePassword(
    request: AuthRequest,
    oldPassword: string,
    newPassword: string,
  ): Promise<AuthResponse<null>>;
  abstract getAutoLoginUser(request: AuthRequest): Promise<AuthResponse<UserRow>>;
  abstract clearLoginInfo(): Promise<void>;
  abstract getMapSource(): Promise<MapSource>;
}
