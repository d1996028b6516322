import {
  NativeHeap,
  NativeLibraryRegistry,
  PAIRING_CIPHER_LIBRARY,
  pairingCipherSettings,
  registerPairingCipherLibrary,
  type SymbolTable,
} from '@fieldquill/platform';
import { describe, expect, it } from 'vitest';
import { BleEncrypter, ENCRYPT_OUTPUT_CAPACITY } from '../../src/ble_handler/ble_encryption/ble_encrypter';

function setUp(symbols?: SymbolTable) {
  const heap = new NativeHeap();
  const registry = new NativeLibraryRegistry();
  if (symbols) registry.register(PAIRING_CIPHER_LIBRARY, symbols);
  else registerPairingCipherLibrary(heap, registry);
  return { heap, registry, encrypter: new BleEncrypter({ heap, registry }) };
}

describe('BleEncrypter', () => {
  it('round-trips through the library and releases every buffer', () => {
    const { heap, encrypter } = setUp();
    const plain = Uint8Array.from({ length: 29 }, (_, i) => i);
    const cipher = encrypter.encryptData(plain, 0x12000123);
    expect(cipher.length).toBeGreaterThanOrEqual(4 * plain.length);
    expect(cipher.length).toBeLessThanOrEqual(ENCRYPT_OUTPUT_CAPACITY);
    expect(Array.from(encrypter.decryptData(cipher, 0x12000123))).toEqual(Array.from(plain));
    expect(heap.liveBlocks).toBe(0);
  });

  it('reduces keys by the shared constant', () => {
    const m = pairingCipherSettings().keyModulus;
    expect(BleEncrypter.keyCode(m)).toBe(0);
    expect(BleEncrypter.keyCode(m - 1)).toBe(m - 1);
    expect(BleEncrypter.keyCode(12345)).toBe(12345);
    const { encrypter } = setUp();
    const cipher = encrypter.encryptData(Uint8Array.of(1, 2, 3, 4), 7);
    expect(Array.from(encrypter.decryptData(cipher, 7 + m))).toEqual([1, 2, 3, 4]);
  });

  it('fails on a wrong key or altered bytes with the library code, releasing its buffers', () => {
    const { heap, encrypter } = setUp();
    const cipher = encrypter.encryptData(Uint8Array.of(1, 2, 3, 4), 7);
    expect(() => encrypter.decryptData(cipher, 8)).toThrow(/^Decrypter returned error code -\d+$/);
    cipher[20] ^= 1;
    expect(() => encrypter.decryptData(cipher, 7)).toThrow(/^Decrypter returned error code -\d+$/);
    expect(heap.liveBlocks).toBe(0);
  });

  it('hands the library the calling convention: record, 138 bytes, L / 4 capacity', () => {
    const calls: number[][] = [];
    let heapRef: NativeHeap | null = null;
    const symbols: SymbolTable = {
      uil_encryptData: (record, _out, capacity) => {
        calls.push([
          heapRef!.getInt32(record as number),
          heapRef!.getInt32((record as number) + 16),
          capacity as number,
        ]);
        return -3;
      },
      uil_decryptData: (key, _input, length, record) => {
        calls.push([key as number, length as number, heapRef!.getInt32((record as number) + 16)]);
        return -3;
      },
    };
    const { heap, encrypter } = setUp(symbols);
    heapRef = heap;
    expect(() => encrypter.encryptData(Uint8Array.of(1, 2, 3, 4), 77)).toThrow(
      'Encrypter returned error code -3',
    );
    expect(() => encrypter.decryptData(new Uint8Array(47), 77)).toThrow('Decrypter returned error code -3');
    expect(calls).toEqual([
      [77, 4, 138],
      [77, 47, 11],
    ]);
    expect(heap.liveBlocks).toBe(0);
  });

  it('fails plainly when the library is not there', () => {
    expect(() => new BleEncrypter({ registry: new NativeLibraryRegistry() })).toThrow(
      /vizoro_duraziraza\.so/,
    );
  });
});
