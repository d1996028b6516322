/*
 * Sends the same field names through three redaction functions and expects `***` from each, so a
 * name known to one and missed by another fails here.
 */
import { describe, expect, it } from 'vitest';
import { rowMapText } from '../../src/disk_handler/db_table';
import { redactFields, redactHeaders, redactJson } from '../../src/http_handler/request_echo';

// A secret field is masked on every path at once: request echoes, database messages, log lines.
describe('every redaction path masks the same names', () => {
  it.each(['password', 'refresh_token', 'authCode', 'appSecret', 'accessKey'])('%s', (name) => {
    expect(redactFields([[name, 'v1']])).toEqual([[name, '***']]);
    // The secret sits one level down, so masking has to walk into nested objects.
    expect(redactJson({ outer: { [name]: 'v1' } })).toEqual({ outer: { [name]: '***' } });
    // `user_name` keeps its value and place.
    expect(rowMapText({ [name]: 'v1', user_name: 'ann' })).toBe(`{"${name}":"***","user_name":"ann"}`);
  });

  it('headers: the authorisation and cookie values, nothing else', () => {
    expect(redactHeaders({ 'X-Authorization': 't', Cookie: 'c', 'Content-Type': 'a/b' })).toEqual({
      'X-Authorization': '***',
      Cookie: '***',
      'Content-Type': 'a/b',
    });
  });
});
