/**
 * The one rule for which members, fields, columns and headers hold a secret. Every
 * redaction path (log lines, request echoes, database messages) asks it, so a new
 * secret field is masked everywhere at once.
 */

// a name holding one of these ("password", "appSecret", "refresh_token", "appkey", "backendPwd", ...)
export const SECRET_NAME_WORDS: readonly string[] = [
  'password',
  'passwd',
  'pwd',
  'token',
  'secret',
  'key',
  'authcode',
  'authorization',
  'cookie',
];

/** What a masked value reads as. */
export const REDACTED = '***';

export function isSecretName(name: string): boolean {
  const n = name.toLowerCase();
  return SECRET_NAME_WORDS.some((w) => n.includes(w));
}
