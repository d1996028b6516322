import { AppException } from './custom_exceptions';

/** The fixed, untranslated text of an account request that ran out of time. */
export const NETWORK_REQUEST_TIMEOUT = 'Network request timeout';

export class NetworkRequestTimeoutException extends AppException {
  override name = 'NetworkRequestTimeoutException';

  constructor(message: string = NETWORK_REQUEST_TIMEOUT) {
    super(message);
  }
}
