/**
 * Byte-addressed memory as the foreign-function interface sees it: 64-bit
 * little-endian, 8-byte addresses, address 0 the null address.
 */
export interface NativeMemory {
  getInt32(address: number): number;
  setInt32(address: number, value: number): void;
  getFloat32(address: number): number;
  setFloat32(address: number, value: number): void;
  getFloat64(address: number): number;
  setFloat64(address: number, value: number): void;
  /** An 8-byte address field. */
  getAddress(address: number): number;
  setAddress(address: number, value: number): void;
  /** A copy of `length` bytes. */
  readBytes(address: number, length: number): Uint8Array;
  writeBytes(address: number, bytes: Uint8Array): void;
}

/** Reading native memory met something it cannot turn into a value. */
export class NativeReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeReadError';
  }
}

/** Memory access outside what was allocated, or through the null address. */
export class NativeMemoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeMemoryError';
  }
}

/** An allocation the heap cannot satisfy. */
export class NativeAllocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeAllocationError';
  }
}

function toAddress(v: bigint, at: number): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new NativeMemoryError(`Address at ${at} is out of range`);
  return Number(v);
}

/**
 * The accessors of a memory over one buffer, little-endian; every access is
 * first checked by `check`, which fails for what lies outside the memory.
 */
export abstract class CheckedMemory implements NativeMemory {
  protected abstract readonly view: DataView;
  protected abstract readonly bytes: Uint8Array;
  protected abstract check(at: number, width: number): void;

  /** A memory may refuse an address value before it is stored; by default any is stored. */
  protected checkAddressValue(_v: number): void {}

  getInt32(at: number): number {
    this.check(at, 4);
    return this.view.getInt32(at, true);
  }
  setInt32(at: number, v: number): void {
    this.check(at, 4);
    this.view.setInt32(at, v, true);
  }
  getFloat32(at: number): number {
    this.check(at, 4);
    return this.view.getFloat32(at, true);
  }
  setFloat32(at: number, v: number): void {
    this.check(at, 4);
    this.view.setFloat32(at, v, true);
  }
  getFloat64(at: number): number {
    this.check(at, 8);
    return this.view.getFloat64(at, true);
  }
  setFloat64(at: number, v: number): void {
    this.check(at, 8);
    this.view.setFloat64(at, v, true);
  }
  getAddress(at: number): number {
    this.check(at, 8);
    return toAddress(this.view.getBigUint64(at, true), at);
  }
  setAddress(at: number, v: number): void {
    this.check(at, 8);
    this.checkAddressValue(v);
    this.view.setBigUint64(at, BigInt(v), true);
  }
  readBytes(at: number, length: number): Uint8Array {
    this.check(at, length);
    return this.bytes.slice(at, at + length);
  }
  writeBytes(at: number, bytes: Uint8Array): void {
    this.check(at, bytes.byteLength);
    this.bytes.set(bytes, at);
  }
}

/**
 * A structure held by value: its own bytes, a copy of what the library
 * returned or of what is passed. Addresses inside it are offsets from 0.
 */
export class NativeStruct extends CheckedMemory {
  protected readonly view: DataView;

  constructor(
    readonly typeName: string,
    readonly bytes: Uint8Array,
  ) {
    super();
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  static zeroed(typeName: string, size: number): NativeStruct {
    return new NativeStruct(typeName, new Uint8Array(size));
  }

  get size(): number {
    return this.bytes.byteLength;
  }

  protected check(at: number, width: number): void {
    if (!Number.isInteger(at) || at < 0 || at + width > this.bytes.byteLength)
      throw new NativeMemoryError(`Offset ${at} (+${width}) lies outside the ${this.typeName} value`);
  }
}

export { toAddress as addressFromBigInt };
