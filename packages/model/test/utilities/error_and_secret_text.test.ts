/*
 * Pins how thrown values turn into text and which field names count as secret. The name cases run
 * through both isSecretName and redactSecrets, so the rule and the log redaction cannot drift
 * apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../src/base/error_text';
import { redactSecrets } from '../../src/logging/logger';
import { isSecretName } from '../../src/logging/secret_names';

/**
 * Sets the name itself because a subclass of Error otherwise inherits 'Error', and the expected
 * text starts with 'ArgumentError'.
 */
class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

describe('errorText', () => {
  it.each([
    [new RangeError('offset 9 is out of range'), 'RangeError: offset 9 is out of range'],
    [new ArgumentError('bad'), 'ArgumentError: bad'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
  ])('%s', (value, text) => {
    expect(errorText(value)).toBe(text);
  });
});

describe('isSecretName, the one rule of every redaction path', () => {
  it.each([
    'password',
    'oldPasswd',
    'backendPwd',
    'access_token',
    'refreshToken',
    'appSecret',
    'appkey',
    'accessKey',
    'authCode',
    'X-Authorization',
    'Cookie',
  ])('%s is secret', (name) => {
    expect(isSecretName(name)).toBe(true);
    // Only the value is masked; the key and the JSON around it stay.
    expect(redactSecrets(`{"${name}":"v1"}`)).toBe(`{"${name}":"***"}`);
  });

  it.each(['userName', 'phone', 'plotId', 'deviceId', 'name'])('%s is not', (name) => {
    expect(isSecretName(name)).toBe(false);
    expect(redactSecrets(`{"${name}":"v1"}`)).toBe(`{"${name}":"v1"}`);
  });
});
