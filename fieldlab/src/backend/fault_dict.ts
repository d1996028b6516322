/**
 * The stand-in's device fault dictionary. Its texts travel in a protected form
 * of fieldlab's own ("fqp1:" and the Base64 of the text's UTF-8 bytes, each
 * XORed with a rolling key); the application's native side (and its Node and
 * browser stand-ins) turn it back with `unprotectFaultText`.
 */
const PREFIX = 'fqp1:';

function roll(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i] ^ ((0x5a + i * 7) & 0xff);
  return out;
}

export function protectFaultText(text: string): string {
  return PREFIX + Buffer.from(roll(new TextEncoder().encode(text))).toString('base64');
}

/** The readable text; fails on a text that is not in the protected form. */
export function unprotectFaultText(text: string): string {
  if (!text.startsWith(PREFIX)) throw new Error('Not a protected fault text');
  const body = text.slice(PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new Error('Not a protected fault text');
  return new TextDecoder('utf-8', { fatal: true }).decode(roll(new Uint8Array(Buffer.from(body, 'base64'))));
}

const FIELDS = [
  'customerActions',
  'customerActionsEn',
  'customerServiceActions',
  'customerServiceActionsEn',
  'errorMessage',
  'errorMessageEn',
  'manufacturingActions',
  'manufacturingActionsEn',
] as const;

/** The dictionary of a device type: two entries of three details, every text protected. */
export function faultDictionary(type: string): Record<string, unknown>[] {
  return [1, 2].map((entry) => ({
    id: entry,
    type: Number.parseInt(type, 10) || 0,
    version: `1.${entry}`,
    description: `fieldlab faults ${entry}`,
    createAt: 1_700_000_000_000,
    createBy: 1,
    publishTime: 1_700_000_000_000,
    faultDictDetails: [1, 2, 3].map((d) => {
      const detail: Record<string, unknown> = {
        id: entry * 10 + d,
        errorCode: `E${entry}0${d}`,
        faultCategoryId: 1,
      };
      for (const f of FIELDS) detail[f] = protectFaultText(`${f} ${entry}.${d}`);
      return detail;
    }),
  }));
}
