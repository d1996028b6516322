import { type DronePairingStatus, enumMemberName } from '@fieldquill/model';

/** An exception of the application that carries a message text. */
export class AppException extends Error {
  override name = 'AppException';
  constructor(message = '') {
    super(message);
  }
}

/** Raised by the switcher while it holds no current hub; its message is empty. */
export class NoCommunicationHubException extends AppException {
  override name = 'NoCommunicationHubException';
  constructor() {
    super('');
  }
}

/** A command that no transport took: "Failed to send <payload kind> to drone <id>". */
export class CannotSendCommand extends AppException {
  override name = 'CannotSendCommand';
  constructor(
    readonly payloadType: string,
    readonly deviceId: number,
    override readonly cause?: unknown,
  ) {
    super(`Failed to send ${payloadType} to drone ${deviceId}`);
  }
}

/**
 * The failure of an online drone pairing or refresh: the failing status and
 * a message text (empty when there is none).
 */
export class DronePairingFailure extends Error {
  override name = 'DronePairingFailure';
  constructor(
    readonly status: DronePairingStatus,
    readonly text = '',
  ) {
    super(text === '' ? enumMemberName(status) : `${enumMemberName(status)}: ${text}`);
  }
}
