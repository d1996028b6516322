/**
 * Base64 of byte arrays, for the places that carry bytes as text (the BLE
 * bridge's messages, the cipher's text form and stored keys). Decoding answers
 * null for a text it refuses, so that each caller fails with its own error.
 */

/** Large arrays go to `String.fromCharCode` in slices, below the argument limit. */
const SLICE = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

const CANONICAL = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a Base64 text, or null when it is not one. By default the text
 * is read as `atob` reads it (white space skipped, padding optional); with
 * `canonical` only padded standard-alphabet text without white space is taken.
 */
export function decodeBase64(text: string, canonical = false): Uint8Array | null {
  if (canonical && (!CANONICAL.test(text) || text.length % 4 !== 0)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
