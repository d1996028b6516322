import { describe, expect, it } from 'vitest';
import { effectiveAuthCode, httpHandlerSettingsFromEnv } from '../../src/http_handler/http_handler_settings';
import {
  type ServiceAddresses,
  serviceAddressesFromSettings,
} from '../../src/http_handler/service_addresses';

describe('backend client settings', () => {
  it.each([
    [{}, 'typed'],
    [{ FIELDQUILL_QA_DEBUG: '1', FIELDQUILL_QA_VERIFICATION_CODE: '123456' }, 'typed'],
    [{ FIELDQUILL_BUILD: 'qa', FIELDQUILL_QA_VERIFICATION_CODE: '123456' }, 'typed'],
    [{ FIELDQUILL_BUILD: 'qa', FIELDQUILL_QA_DEBUG: '1', FIELDQUILL_QA_VERIFICATION_CODE: '12345' }, 'typed'],
    [
      { FIELDQUILL_BUILD: 'qa', FIELDQUILL_QA_DEBUG: '1', FIELDQUILL_QA_VERIFICATION_CODE: '123456' },
      '123456',
    ],
  ])('the QA code replaces the typed one only in a QA build with six digits configured: %o', (env, sent) => {
    expect(effectiveAuthCode(httpHandlerSettingsFromEnv(env), 'typed')).toBe(sent);
  });

  it('has no pairing password unless configured, and takes six digits only', () => {
    expect(httpHandlerSettingsFromEnv({}).defaultPairingPassword).toBeNull();
    expect(
      httpHandlerSettingsFromEnv({ FIELDQUILL_DEFAULT_PAIRING_PASSWORD: '12345x' }).defaultPairingPassword,
    ).toBeNull();
    expect(
      httpHandlerSettingsFromEnv({ FIELDQUILL_DEFAULT_PAIRING_PASSWORD: '024680' }).defaultPairingPassword,
    ).toBe('024680');
  });

  it.each([
    [{}, 60_000],
    [{ FIELDQUILL_REQUEST_TIMEOUT_MS: '15000' }, 15_000],
    [{ FIELDQUILL_REQUEST_TIMEOUT_MS: '0' }, 60_000],
    [{ FIELDQUILL_REQUEST_TIMEOUT_MS: '-5' }, 60_000],
    [{ FIELDQUILL_REQUEST_TIMEOUT_MS: 'soon' }, 60_000],
  ])(
    'bounds every request by the time limit setting, 60 s unless a positive number is given: %o',
    (env, ms) => {
      expect(httpHandlerSettingsFromEnv(env).requestTimeoutMs).toBe(ms);
    },
  );

  it('reads each service address from its setting, falling back to the defaults', () => {
    const defaults: ServiceAddresses = {
      ms: 'a',
      cs: 'b',
      crm: 'c',
      sts: 'd',
      nc: 'e',
      ds: 'f',
      rtk: 'g',
      varkel: 'h',
      varkelDeviceCommand: 'i/',
    };
    const a = serviceAddressesFromSettings(
      { FIELDQUILL_CRM_URL: 'https://crm', FIELDQUILL_VARKEL_COMMAND_URL: 'https://cmd/' },
      defaults,
    );
    expect(a).toEqual({ ...defaults, crm: 'https://crm', varkelDeviceCommand: 'https://cmd/' });
  });
});
