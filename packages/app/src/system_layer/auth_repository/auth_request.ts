/** The parameters of one account operation: its time limit. */
export class AuthRequest {
  constructor(readonly maxRequestTimeMs: number = 10_000) {}

  /** The sign-in and the forced sign-out before it. */
  static signIn(): AuthRequest {
    return new AuthRequest(5_000);
  }
}
