/*
 * Pins down the Base64 codec and the two callers that wrap it. The codec answers null for bad
 * text, while the BLE bridge and the secure storage raise their own error types; the bridge
 * accepts unpadded text and the storage refuses it.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../src/base64/base64';
import { BridgeProtocolError, bridgeBase64ToBytes } from '../../src/ble/ble_bridge_protocol';
import { base64ToBytes, CipherError } from '../../src/secure_storage/secure_storage';

describe('encodeBase64 and decodeBase64', () => {
  it('round-trips every byte value and arrays longer than one slice', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
    // 65541 bytes, five more than two blocks of 0x8000, so a join between blocks and a short tail
    // are both covered. Node's Buffer supplies an independent expected text.
    const long = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 7) & 0xff);
    const text = encodeBase64(long);
    expect(text).toBe(Buffer.from(long).toString('base64'));
    expect(decodeBase64(text, true)).toEqual(long);
  });

  it('reads unpadded and spaced text by default, but not in canonical form', () => {
    expect(decodeBase64('AQI')).toEqual(Uint8Array.of(1, 2));
    expect(decodeBase64('AQ I=')).toEqual(Uint8Array.of(1, 2));
    expect(decodeBase64('AQI', true)).toBeNull();
    expect(decodeBase64('AQ I=', true)).toBeNull();
    expect(decodeBase64('AQI=', true)).toEqual(Uint8Array.of(1, 2));
  });

  it('answers null for text that is not Base64 at all', () => {
    // One character carries 6 bits, too few for a byte, so even the lenient mode has nothing to
    // decode.
    expect(decodeBase64('A')).toBeNull();
    expect(decodeBase64('@@@@')).toBeNull();
    expect(decodeBase64('@@@@', true)).toBeNull();
  });
});

describe('callers keep their own errors for invalid Base64', () => {
  it('the bridge fails with BridgeProtocolError', () => {
    expect(() => bridgeBase64ToBytes('@@@@')).toThrow(BridgeProtocolError);
    expect(() => bridgeBase64ToBytes('@@@@')).toThrow('Bridge message carries invalid Base64 data');
    expect(bridgeBase64ToBytes('AQI')).toEqual(Uint8Array.of(1, 2));
  });

  it('the secure storage fails with CipherError, also for unpadded text', () => {
    expect(() => base64ToBytes('@@@@')).toThrow(CipherError);
    expect(() => base64ToBytes('AQI')).toThrow('The text is not Base64');
  });
});
