/**
 * The verification-code screen's 60 s countdown: "60s", "59s", ... then
 * "Resend". Another code may be asked for only while it reads "Resend";
 * one countdown runs at a time.
 */
export class CodeCountdown {
  static readonly SECONDS = 60;
  static readonly RESEND = 'Resend';
  private remaining = CodeCountdown.SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;
  private allowed = false;

  constructor(private readonly show: (text: string, requestAllowed: boolean) => void) {}

  get requestAllowed(): boolean {
    return this.allowed;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => {
      this.remaining -= 1;
      if (this.remaining <= 0) {
        this.stop();
        this.allowed = true;
        this.remaining = CodeCountdown.SECONDS;
        this.show(CodeCountdown.RESEND, true);
      } else {
        this.show(`${this.remaining}s`, false);
      }
    }, 1000);
  }

  /** Takes the right to ask for another code; false while counting. */
  takeRequest(): boolean {
    if (!this.allowed) return false;
    this.allowed = false;
    return true;
  }

  /** A refused request: asking again is allowed at once. */
  allowRequest(): void {
    this.allowed = true;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
