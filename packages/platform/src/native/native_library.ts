import type { NativeStruct } from './native_memory';

/** What crosses a native call: integers, floats, addresses, booleans, structures by value. */
export type NativeArg = number | boolean | NativeStruct;
export type NativeReturn = number | boolean | NativeStruct | undefined;
export type NativeFunction = (...args: NativeArg[]) => NativeReturn;
/** A library's exported entry points by exact name. */
export type SymbolTable = Readonly<Record<string, NativeFunction>>;

/** A library that cannot be opened, or an entry point it lacks. */
export class NativeLibraryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeLibraryError';
  }
}

/** An opened library: a handle with its symbol look-up. */
export interface NativeLibrary {
  readonly fileName: string;
  /** The entry point of exactly this name; fails when the library lacks it. */
  lookup(symbol: string): NativeFunction;
}

class TableLibrary implements NativeLibrary {
  constructor(
    readonly fileName: string,
    private readonly tables: () => SymbolTable[],
  ) {}

  lookup(symbol: string): NativeFunction {
    for (const t of this.tables()) {
      if (Object.hasOwn(t, symbol)) return t[symbol];
    }
    throw new NativeLibraryError(`Failed to lookup symbol '${symbol}' in ${this.fileName}`);
  }
}

/**
 * The libraries this process can open by file name. A library is registered
 * with its symbol table; opening an unregistered name fails as a missing file
 * would. The process handle sees the symbols of every registered library.
 */
export class NativeLibraryRegistry {
  private static _instance: NativeLibraryRegistry | null = null;

  /** The registry of the running process. */
  static get instance(): NativeLibraryRegistry {
    NativeLibraryRegistry._instance ??= new NativeLibraryRegistry();
    return NativeLibraryRegistry._instance;
  }

  private readonly libraries = new Map<string, SymbolTable>();

  register(fileName: string, symbols: SymbolTable): void {
    this.libraries.set(fileName, symbols);
  }

  isRegistered(fileName: string): boolean {
    return this.libraries.has(fileName);
  }

  open(fileName: string): NativeLibrary {
    const table = this.libraries.get(fileName);
    if (!table)
      throw new NativeLibraryError(
        `Failed to load dynamic library '${fileName}': cannot open shared object file: No such file or directory`,
      );
    return new TableLibrary(fileName, () => [table]);
  }

  /** The symbols of the running process: every registered library, in registration order. */
  process(): NativeLibrary {
    return new TableLibrary('the running process', () => [...this.libraries.values()]);
  }
}
