/**
 * The browser's stand-in for the native side's "decrypt" of the device fault
 * dictionary: it turns the protected form the test backend sends ("fqp1:"
 * and the Base64 of the text's UTF-8 bytes, each XORed with a rolling key)
 * back into the text. Any other text fails the call.
 */
const PREFIX = 'fqp1:';

export function readFaultText(text: string): string {
  if (!text.startsWith(PREFIX)) throw new Error('Not a protected fault text');
  const body = text.slice(PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new Error('Not a protected fault text');
  const raw = atob(body);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i) ^ ((0x5a + i * 7) & 0xff);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
