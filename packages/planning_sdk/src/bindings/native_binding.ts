import {
  type NativeArg,
  type NativeFunction,
  type NativeLibrary,
  NativeLibraryError,
  type NativeReturn,
  NativeStruct,
} from '@fieldquill/platform';

/**
 * A binding over one library handle. Each entry point is looked up by its
 * exact name on its first call and kept for later calls; a missing one fails
 * that call.
 */
export abstract class NativeBinding {
  private readonly entries = new Map<string, NativeFunction>();

  constructor(protected readonly library: NativeLibrary) {}

  protected invoke(name: string, args: NativeArg[]): NativeReturn {
    let fn = this.entries.get(name);
    if (!fn) {
      fn = this.library.lookup(name);
      this.entries.set(name, fn);
    }
    return fn(...args);
  }

  /** An entry point answering an address or an int32. */
  protected integer(name: string, ...args: NativeArg[]): number {
    const r = this.invoke(name, args);
    if (typeof r !== 'number' || !Number.isInteger(r))
      throw new NativeLibraryError(`${name} answered ${typeof r} where an integer was expected`);
    return r;
  }

  /** An entry point answering a structure by value. */
  protected struct(name: string, type: string, ...args: NativeArg[]): NativeStruct {
    const r = this.invoke(name, args);
    if (!(r instanceof NativeStruct) || r.typeName !== type)
      throw new NativeLibraryError(`${name} answered something other than a ${type}`);
    return r;
  }

  protected void(name: string, ...args: NativeArg[]): void {
    this.invoke(name, args);
  }
}
