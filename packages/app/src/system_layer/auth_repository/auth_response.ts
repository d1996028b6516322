import { RepoError } from '@fieldquill/framework';

/** The answer of one account operation; expected failures travel in `error`, never as exceptions. */
export class AuthResponse<T> {
  constructor(
    readonly error: RepoError,
    readonly data: T | null = null,
    readonly message = '',
  ) {}

  get ok(): boolean {
    return this.error === RepoError.NO_ERR;
  }

  static success<T>(data: T | null = null): AuthResponse<T> {
    return new AuthResponse<T>(RepoError.NO_ERR, data);
  }

  toString(): string {
    return `AuthResponse(${this.error.toString()}, ${this.message})`;
  }
}
