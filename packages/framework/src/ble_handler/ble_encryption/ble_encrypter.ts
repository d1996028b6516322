import {
  NativeHeap,
  NativeLibraryRegistry,
  PAIRING_CIPHER_LIBRARY,
  pairingCipherSettings,
  pairingKeyCode,
  registerPairingCipherLibrary,
  UIL_DATA,
} from '@fieldquill/platform';
import { BleEncrypterNativeBindings } from './ble_encrypter_bindings';

/** Size of the output buffer handed to the enciphering function. */
export const ENCRYPT_OUTPUT_CAPACITY = 138;

export interface BleEncrypterOptions {
  readonly registry?: NativeLibraryRegistry;
  readonly heap?: NativeHeap;
  /** Open the running process's own symbols instead of the shared library (iOS builds). */
  readonly useProcessSymbols?: boolean;
}

/**
 * The pairing cipher through its native library. Each call uses its own
 * native buffers and releases all of them, whatever the result.
 */
export class BleEncrypter {
  private readonly bindings: BleEncrypterNativeBindings;
  private readonly heap: NativeHeap;

  constructor(options: BleEncrypterOptions = {}) {
    const registry = options.registry ?? NativeLibraryRegistry.instance;
    this.heap = options.heap ?? NativeHeap.instance;
    // The process's own registry gets our pairing cipher library on first use;
    // a registry or heap handed in is taken as it is.
    if (
      options.registry === undefined &&
      options.heap === undefined &&
      !registry.isRegistered(PAIRING_CIPHER_LIBRARY)
    )
      registerPairingCipherLibrary(this.heap, registry);
    const library = options.useProcessSymbols ? registry.process() : registry.open(PAIRING_CIPHER_LIBRARY);
    this.bindings = new BleEncrypterNativeBindings(library);
  }

  /** The key reduced by the shared constant. */
  static keyCode(key: number): number {
    return pairingKeyCode(key, pairingCipherSettings().keyModulus);
  }

  encryptData(plain: Uint8Array, key: number): Uint8Array {
    const heap = this.heap;
    const record = heap.alloc(UIL_DATA.size);
    const data = heap.alloc(plain.length);
    const out = heap.alloc(ENCRYPT_OUTPUT_CAPACITY);
    try {
      heap.setInt32(record + UIL_DATA.keyCode, BleEncrypter.keyCode(key));
      if (plain.length > 0) heap.writeBytes(data, plain);
      heap.setAddress(record + UIL_DATA.data, data);
      heap.setInt32(record + UIL_DATA.length, plain.length);
      const n = this.bindings.uil_encryptData(record, out, ENCRYPT_OUTPUT_CAPACITY);
      if (n < 0) throw new Error(`Encrypter returned error code ${n}`);
      return heap.readBytes(out, Math.min(n, ENCRYPT_OUTPUT_CAPACITY));
    } finally {
      heap.free(out);
      heap.free(data);
      heap.free(record);
    }
  }

  decryptData(cipher: Uint8Array, key: number): Uint8Array {
    const heap = this.heap;
    const length = cipher.length;
    const capacity = Math.floor(length / 4);
    const input = heap.alloc(length);
    const buffer = heap.alloc(capacity);
    const record = heap.alloc(UIL_DATA.size);
    try {
      if (length > 0) heap.writeBytes(input, cipher);
      heap.setInt32(record + UIL_DATA.keyCode, BleEncrypter.keyCode(key));
      heap.setAddress(record + UIL_DATA.data, buffer);
      heap.setInt32(record + UIL_DATA.length, capacity);
      const n = this.bindings.uil_decryptData(key, input, length, record);
      if (n < 0) throw new Error(`Decrypter returned error code ${n}`);
      return n === 0 ? new Uint8Array(0) : heap.readBytes(buffer, Math.min(n, capacity));
    } finally {
      heap.free(record);
      heap.free(buffer);
      heap.free(input);
    }
  }
}
