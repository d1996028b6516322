import type { NativeHeap, NativeStruct, StructName } from '@fieldquill/platform';

/**
 * Native memory a piece of work holds: blocks it allocated from the heap,
 * answers the library handed out (released through the library), and the
 * values it adopted. `release` gives everything back, newest first, once.
 */
export class HeapScope {
  private blocks: number[] = [];
  private libraryAnswers: number[] = [];
  private adopted: NativeValue<StructName>[] = [];
  private released = false;

  constructor(
    private readonly heap: NativeHeap,
    private readonly releaseLibraryMemory: (address: number) => void,
  ) {}

  alloc(size: number): number {
    this.checkOpen();
    const a = this.heap.alloc(size);
    this.blocks.push(a);
    return a;
  }

  /** An address the library handed out, released through the library with this scope. */
  ownLibraryMemory(address: number): void {
    this.checkOpen();
    if (address !== 0) this.libraryAnswers.push(address);
  }

  adopt(value: NativeValue<StructName>): void {
    this.checkOpen();
    this.adopted.push(value);
  }

  get isReleased(): boolean {
    return this.released;
  }

  private checkOpen(): void {
    if (this.released) throw new Error('Native memory scope already released');
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    const errors: unknown[] = [];
    for (const a of this.libraryAnswers.reverse()) {
      try {
        this.releaseLibraryMemory(a);
      } catch (e) {
        errors.push(e);
      }
    }
    for (const b of this.blocks.reverse()) this.heap.free(b);
    for (const v of this.adopted.reverse()) v.dispose();
    this.blocks = [];
    this.libraryAnswers = [];
    this.adopted = [];
    if (errors.length > 0) throw errors[0];
  }
}

/** A value's memory was released and the value can no longer be passed to the library. */
export class DisposedValueError extends Error {
  constructor(type: string) {
    super(`This ${type} value has been disposed; its native memory is released`);
    this.name = 'DisposedValueError';
  }
}

/**
 * A native structure held by value, together with the native memory its
 * address fields point into. The value owns that memory until `dispose`;
 * values a caller keeps across several planner calls stay usable until then.
 */
export class NativeValue<S extends StructName> {
  constructor(
    readonly type: S,
    private readonly value: NativeStruct,
    private readonly scope: HeapScope | null,
  ) {}

  /** The structure itself; fails once disposed. */
  get struct(): NativeStruct {
    if (this.scope?.isReleased) throw new DisposedValueError(this.type);
    return this.value;
  }

  get disposed(): boolean {
    return this.scope?.isReleased ?? false;
  }

  /** Releases the memory under the value (and the parts it adopted); later calls do nothing. */
  dispose(): void {
    this.scope?.release();
  }
}
