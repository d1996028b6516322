/**
 * Build and test settings of the backend client. Nothing secret has a value in
 * code: the QA verification code and the default pairing password come from
 * configuration, and the QA code is refused in release builds.
 */
export interface HttpHandlerSettings {
  /** A public internet host for the reachability test. */
  readonly reachabilityHost: string;
  /** A release build never replaces the operator's verification code. */
  readonly release: boolean;
  /** The QA build flag: replace the typed verification code by `qaVerificationCode`. */
  readonly qaDebug: boolean;
  /** Six decimal digits from test configuration; used only with `qaDebug` outside release builds. */
  readonly qaVerificationCode: string | null;
  /** The default six-digit drone pairing password (a deployment setting; never logged). */
  readonly defaultPairingPassword: string | null;
  /** Every backend request is aborted after this long and fails as unavailable. */
  readonly requestTimeoutMs: number;
}

export const defaultHttpHandlerSettings: HttpHandlerSettings = {
  reachabilityHost: 'www.example.com',
  release: true,
  qaDebug: false,
  qaVerificationCode: null,
  defaultPairingPassword: null,
  requestTimeoutMs: 60_000,
};

/** Reads the settings from environment-style variables. */
export function httpHandlerSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): HttpHandlerSettings {
  const code = env.FIELDQUILL_QA_VERIFICATION_CODE;
  const pairing = env.FIELDQUILL_DEFAULT_PAIRING_PASSWORD;
  const timeout = env.FIELDQUILL_REQUEST_TIMEOUT_MS;
  return {
    reachabilityHost: env.FIELDQUILL_REACHABILITY_HOST ?? defaultHttpHandlerSettings.reachabilityHost,
    release: env.FIELDQUILL_BUILD !== 'debug' && env.FIELDQUILL_BUILD !== 'qa',
    qaDebug: env.FIELDQUILL_QA_DEBUG === '1' || env.FIELDQUILL_QA_DEBUG === 'true',
    qaVerificationCode: code !== undefined && /^\d{6}$/.test(code) ? code : null,
    defaultPairingPassword: pairing !== undefined && /^\d{6}$/.test(pairing) ? pairing : null,
    requestTimeoutMs:
      timeout !== undefined && /^[1-9]\d{0,8}$/.test(timeout)
        ? Number.parseInt(timeout, 10)
        : defaultHttpHandlerSettings.requestTimeoutMs,
  };
}

/** The verification code the sign-in sends: the QA code replaces the given one only in a QA, non-release build. */
export function effectiveAuthCode(settings: HttpHandlerSettings, given: string | null): string | null {
  if (settings.qaDebug && !settings.release && settings.qaVerificationCode !== null)
    return settings.qaVerificationCode;
  return given;
}
