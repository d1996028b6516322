/**
 * The request-failure event: the backend client posts it on the event bus
 * when a request ends without success, with the backend's code (-1 when the
 * reply had none). The screens that listen end the sign-in on -105 and -203 to -208.
 */
export class RequestException {
  constructor(
    readonly code: number,
    readonly message: string | null = null,
  ) {}

  toString(): string {
    return `RequestException(code: ${this.code}, message: ${this.message ?? 'null'})`;
  }
}
