/**
 * The sign-in lockout: after `maxFailures` wrong passwords in a row an account is
 * refused for `lockoutMs`, then it may try again. It lives in memory only, so a
 * restart (or a demo reset) lifts every lock: nobody can lock an account for good.
 *
 * Its clock is monotonic: setting the machine's clock back or forward neither
 * lengthens nor shortens a lock.
 */
export type SignInVerdict = 'locked' | 'wrong' | 'right';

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

  /**
   * Judges one attempt whose password check has finished. The count is read and
   * written in this one synchronous step, so attempts checked at the same time are
   * judged one after the other: at most `maxFailures` wrong ones before the lock,
   * and a right one that comes after them is refused as well.
   */
  judge(userId: number, passwordRight: boolean): SignInVerdict {
    if (this.isLocked(userId)) return 'locked';
    if (passwordRight) {
      this.failures.delete(userId);
      return 'right';
    }
    const f = this.failures.get(userId) ?? { count: 0, lockedUntil: 0 };
    f.count += 1;
    if (f.count >= this.maxFailures) f.lockedUntil = this.now() + this.lockoutMs;
    this.failures.set(userId, f);
    return 'wrong';
  }

  clear(): void {
    this.failures.clear();
  }
}
