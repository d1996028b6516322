import type { NativeFunction, NativeLibrary } from '@fieldquill/platform';

/** The two entry points of the pairing cipher library, each looked up once, on first use. */
export class BleEncrypterNativeBindings {
  private encrypt: NativeFunction | null = null;
  private decrypt: NativeFunction | null = null;

  constructor(private readonly library: NativeLibrary) {}

  /** `int32 uil_encryptData(uil_Data* in, uint8* out, uint32 capacity)`. */
  uil_encryptData(record: number, out: number, capacity: number): number {
    this.encrypt ??= this.library.lookup('uil_encryptData');
    return this.encrypt(record, out, capacity >>> 0) as number;
  }

  /** `int32 uil_decryptData(uint32 key, uint8* in, uint32 length, uil_Data* out)`. */
  uil_decryptData(key: number, input: number, length: number, record: number): number {
    this.decrypt ??= this.library.lookup('uil_decryptData');
    return this.decrypt(key >>> 0, input, length >>> 0, record) as number;
  }
}
