/**
 * The sign-in lockout: after `maxFailures` wrong passwords in a row an account is
 * refused for `lockoutMs`, then it may try again. It lives in memory only, so a
 * restart (or a demo reset) lifts every lock: nobody can lock an account for good.
 */
export class SignInLockout {
  private readonly failures = new Map<number, { count: number; lockedUntil: number }>();

  constructor(
    private readonly now: () => number,
    readonly maxFailures = 5,
    readonly lockoutMs = 15 * 60 * 1000,
  ) {}

  /** Whether the account is refused now; an expired lock is lifted. */
  isLocked(userId: number): boolean {
    const f = this.failures.get(userId);
    if (!f || f.lockedUntil === 0) return false;
    if (this.now() < f.lockedUntil) return true;
    this.failures.delete(userId);
    return false;
  }

  /** Counts one wrong password; the last one allowed starts the lock. */
  failed(userId: number): void {
    const f = this.failures.get(userId) ?? { count: 0, lockedUntil: 0 };
    f.count += 1;
    if (f.count >= this.maxFailures) f.lockedUntil = this.now() + this.lockoutMs;
    this.failures.set(userId, f);
  }

  succeeded(userId: number): void {
    this.failures.delete(userId);
  }

  clear(): void {
    this.failures.clear();
  }
}
