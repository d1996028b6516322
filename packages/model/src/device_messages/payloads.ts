/** The base of every payload: a command to send or a message received. Its printed form is its log text. */
export abstract class DroneCommPayload {
  abstract get logString(): string;

  toString(): string {
    return this.logString;
  }
}

/** A payload class: built from all its fields at once, its fields read-only. */
export type PayloadClass<P extends DroneCommPayload = DroneCommPayload> = abstract new (
  // biome-ignore lint/suspicious/noExplicitAny: constructor arguments differ per payload class
  ...args: any[]
) => P;

/** A received message: who sent it, its number and time field, and its payload. */
export class DroneMessage<P extends DroneCommPayload = DroneCommPayload> {
  constructor(
    readonly messageNumber: number,
    readonly deviceId: number,
    readonly timestamp: number,
    readonly payload: P,
  ) {}

  /** The run-time class of the payload; receivers dispatch on it. */
  get payloadType(): PayloadClass<P> {
    return this.payload.constructor as PayloadClass<P>;
  }

  toString(): string {
    return `DroneMessage:(messageNumber:${this.messageNumber}, deviceId:${this.deviceId}, timestamp:${this.timestamp}, payload:${this.payload.logString})`;
  }
}

/** A command to send; `timestamp` is the time allowed for it, in milliseconds. */
export class DroneComm<P extends DroneCommPayload = DroneCommPayload> {
  constructor(
    readonly messageNumber: number,
    readonly deviceId: number,
    readonly timestamp: number,
    readonly payload: P,
  ) {}

  toString(): string {
    return `DroneComm:(messageNumber:${this.messageNumber}, deviceId:${this.deviceId}, timestamp:${this.timestamp},)`;
  }
}
