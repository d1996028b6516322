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

/** The survey tool's codes in its own form (category, "-", number within it), described by the tool's dictionary entry. */
export const SURVEY_TOOL_FAULT_CODES = ['0-001', '1-005', '6-010'] as const;

/** The survey tool's device type at the dictionary endpoint. */
const SURVEY_TOOL_TYPE = '7';

function entryOf(type: string, entry: number, codes: readonly string[]): Record<string, unknown> {
  return {
    id: entry,
    type: Number.parseInt(type, 10) || 0,
    version: `1.${entry}`,
    description: `fieldlab faults ${entry}`,
    createAt: 1_700_000_000_000,
    createBy: 1,
    publishTime: 1_700_000_000_000,
    faultDictDetails: codes.map((code, i) => {
      const d = i + 1;
      const detail: Record<string, unknown> = { id: entry * 10 + d, errorCode: code, faultCategoryId: 1 };
      for (const f of FIELDS) detail[f] = protectFaultText(`${f} ${entry}.${d}`);
      return detail;
    }),
  };
}

/**
 * The dictionary of a device type: two entries of three details, every text
 * protected; the survey tool's has a third entry whose details carry codes in
 * the tool's form.
 */
export function faultDictionary(type: string): Record<string, unknown>[] {
  const list = [1, 2].map((entry) =>
    entryOf(
      type,
      entry,
      [1, 2, 3].map((d) => `E${entry}0${d}`),
    ),
  );
  if (type === SURVEY_TOOL_TYPE) list.push(entryOf(type, 3, SURVEY_TOOL_FAULT_CODES));
  return list;
}
