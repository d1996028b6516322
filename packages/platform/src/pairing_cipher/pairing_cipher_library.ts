import { NativeHeap } from '../native/native_heap';
import { type NativeArg, NativeLibraryRegistry, type SymbolTable } from '../native/native_library';
import { pairingCipherSettings, pairingDecrypt, pairingEncrypt } from './pairing_cipher';

/** The file name the pairing cipher library is opened by. */
export const PAIRING_CIPHER_LIBRARY = 'vizoro_duraziraza.so';

/**
 * `uil_Data` with natural alignment on a 64-bit platform: key code (int32) at
 * 0, data pointer at 8, length (int32) at 16; 24 bytes in all.
 */
export const UIL_DATA = Object.freeze({ keyCode: 0, data: 8, length: 16, size: 24 });

function int(a: NativeArg | undefined, what: string): number {
  if (typeof a !== 'number' || !Number.isInteger(a))
    throw new TypeError(`${what}: expected an integer argument`);
  return a;
}

/**
 * The two entry points over a native heap:
 * - `uil_encryptData(uil_Data* in, uint8* out, uint32 capacity)`: enciphers the
 *   record's bytes under its key code into `out`; the cipher length or a negative code.
 * - `uil_decryptData(uint32 key, uint8* in, uint32 length, uil_Data* out)`: deciphers
 *   into the record's buffer (capacity: its length) under the record's key code;
 *   the plain length or a negative code.
 */
export function createPairingCipherEntryPoints(heap: NativeHeap): SymbolTable {
  return {
    uil_encryptData: (...a: NativeArg[]) => {
      const record = int(a[0], 'uil_encryptData in');
      const out = int(a[1], 'uil_encryptData out');
      const capacity = int(a[2], 'uil_encryptData capacity');
      const keyCode = heap.getInt32(record + UIL_DATA.keyCode);
      const length = heap.getInt32(record + UIL_DATA.length);
      const plain = heap.readBytes(heap.getAddress(record + UIL_DATA.data), length);
      const result = pairingEncrypt(plain, keyCode, capacity, pairingCipherSettings());
      if (typeof result === 'number') return result;
      heap.writeBytes(out, result);
      return result.length;
    },
    uil_decryptData: (...a: NativeArg[]) => {
      int(a[0], 'uil_decryptData key');
      const input = int(a[1], 'uil_decryptData in');
      const length = int(a[2], 'uil_decryptData length');
      const record = int(a[3], 'uil_decryptData out');
      const keyCode = heap.getInt32(record + UIL_DATA.keyCode);
      const capacity = heap.getInt32(record + UIL_DATA.length);
      const cipher = heap.readBytes(input, length);
      const result = pairingDecrypt(cipher, keyCode, capacity, pairingCipherSettings());
      if (typeof result === 'number') return result;
      if (result.length > 0) heap.writeBytes(heap.getAddress(record + UIL_DATA.data), result);
      return result.length;
    },
  };
}

/** Registers the pairing cipher library under its file name, over the heap its callers use. */
export function registerPairingCipherLibrary(
  heap: NativeHeap = NativeHeap.instance,
  registry: NativeLibraryRegistry = NativeLibraryRegistry.instance,
): void {
  registry.register(PAIRING_CIPHER_LIBRARY, createPairingCipherEntryPoints(heap));
}
