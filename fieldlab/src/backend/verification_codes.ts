/**
 * The sign-in verification codes, by the account's telephone: a code lives five
 * minutes, signs in once, and is ended by five wrong tries; an account may ask for
 * one code a minute. Kept in memory (a restart ends every code), on a monotonic clock.
 */
export const VERIFICATION_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const VERIFICATION_CODE_WRONG_TRIES = 5;
export const VERIFICATION_CODE_SPACING_MS = 60 * 1000;

interface SentCode {
  readonly code: string;
  readonly sentAt: number;
  wrongTries: number;
}

export class VerificationCodes {
  private readonly codes = new Map<string, SentCode>();
  /** When each telephone last asked for a code; kept after its code is used or ended. */
  private readonly lastRequests = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    readonly spacingMs = VERIFICATION_CODE_SPACING_MS,
  ) {}

  /** Whether a code was sent to this telephone less than `spacingMs` ago. */
  sentTooRecently(phone: string): boolean {
    const last = this.lastRequests.get(phone);
    return last !== undefined && this.now() - last < this.spacingMs;
  }

  /** Keeps a newly sent code, replacing any earlier one. */
  keep(phone: string, code: string): void {
    const now = this.now();
    this.codes.set(phone, { code, sentAt: now, wrongTries: 0 });
    this.lastRequests.set(phone, now);
  }

  /**
   * Checks a typed code in one synchronous step: the right one is used up; a wrong
   * one counts, and the last wrong try allowed ends the code.
   */
  use(phone: string, typed: string): boolean {
    const sent = this.codes.get(phone);
    if (!sent) return false;
    if (this.now() - sent.sentAt > VERIFICATION_CODE_LIFETIME_MS) {
      this.codes.delete(phone);
      return false;
    }
    if (sent.code === typed) {
      this.codes.delete(phone);
      return true;
    }
    sent.wrongTries += 1;
    if (sent.wrongTries >= VERIFICATION_CODE_WRONG_TRIES) this.codes.delete(phone);
    return false;
  }

  clear(): void {
    this.codes.clear();
    this.lastRequests.clear();
  }
}
