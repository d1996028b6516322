/** What travels with a device operation: a time limit and a number of retries. */
export class DeviceCommandParams {
  /** 5 s and 1 retry: what the hubs and facades pass unless told otherwise. */
  static readonly defaultParams = new DeviceCommandParams(5000, 1);

  constructor(
    /** The time limit in milliseconds. */
    readonly timeLimitMs: number,
    readonly retries: number,
  ) {}

  toString(): string {
    return `DeviceCommandParams(timeLimit: ${this.timeLimitMs} ms, retries: ${this.retries})`;
  }
}
