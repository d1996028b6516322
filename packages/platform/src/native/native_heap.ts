import { CheckedMemory, NativeAllocationError, NativeMemoryError } from './native_memory';

export interface NativeHeapOptions {
  /** Bytes reserved at first; the heap grows by doubling. */
  initialBytes?: number;
  /** The most the heap may hold; an allocation beyond it fails. */
  maxBytes?: number;
}

const ALIGN = 8;
const FIRST = 8; // address 0 is the null address, the first 8 bytes are never handed out

function roundUp(n: number): number {
  return Math.max(ALIGN, Math.ceil(n / ALIGN) * ALIGN);
}

/**
 * The native address space: one growable buffer with 8-byte aligned blocks.
 * Freed blocks are kept in lists by size and handed out again. Every access
 * is checked against the memory handed out so far, and through the null
 * address it fails.
 */
export class NativeHeap extends CheckedMemory {
  private static _instance: NativeHeap | null = null;

  /** The heap of the running process. */
  static get instance(): NativeHeap {
    NativeHeap._instance ??= new NativeHeap();
    return NativeHeap._instance;
  }

  private buffer: ArrayBuffer;
  protected view: DataView;
  protected bytes: Uint8Array;
  private top = FIRST;
  private readonly maxBytes: number;
  private readonly live = new Map<number, number>();
  private readonly freeBySize = new Map<number, number[]>();

  constructor(options: NativeHeapOptions = {}) {
    super();
    this.maxBytes = options.maxBytes ?? 512 * 1024 * 1024;
    const initial = Math.min(roundUp(options.initialBytes ?? 64 * 1024), this.maxBytes);
    this.buffer = new ArrayBuffer(Math.max(initial, FIRST));
    this.view = new DataView(this.buffer);
    this.bytes = new Uint8Array(this.buffer);
  }

  /** Number of blocks allocated and not yet freed. */
  get liveBlocks(): number {
    return this.live.size;
  }

  /** Bytes held by live blocks. */
  get liveBytes(): number {
    let n = 0;
    for (const s of this.live.values()) n += s;
    return n;
  }

  /** Whether an address is the start of a live block. */
  isLive(address: number): boolean {
    return this.live.has(address);
  }

  /** A zero-filled block of at least `size` bytes, 8-byte aligned. */
  alloc(size: number): number {
    if (!Number.isInteger(size) || size < 0)
      throw new NativeAllocationError(`Invalid allocation size ${size}`);
    const rounded = roundUp(size);
    const reused = this.freeBySize.get(rounded)?.pop();
    let address: number;
    if (reused !== undefined) {
      address = reused;
      this.bytes.fill(0, address, address + rounded);
    } else {
      if (this.top + rounded > this.maxBytes)
        throw new NativeAllocationError(
          `Native allocation of ${size} bytes failed: the heap limit of ${this.maxBytes} bytes is reached`,
        );
      this.ensure(this.top + rounded);
      address = this.top;
      this.top += rounded;
    }
    this.live.set(address, rounded);
    return address;
  }

  /** Releases a block; the null address is ignored, anything else not live fails. */
  free(address: number): void {
    if (address === 0) return;
    const size = this.live.get(address);
    if (size === undefined) throw new NativeMemoryError(`Address ${address} is not an allocated block`);
    this.live.delete(address);
    let list = this.freeBySize.get(size);
    if (!list) {
      list = [];
      this.freeBySize.set(size, list);
    }
    list.push(address);
  }

  private ensure(end: number): void {
    if (end <= this.buffer.byteLength) return;
    let size = this.buffer.byteLength;
    while (size < end) size *= 2;
    size = Math.min(size, this.maxBytes);
    const next = new ArrayBuffer(size);
    new Uint8Array(next).set(this.bytes);
    this.buffer = next;
    this.view = new DataView(next);
    this.bytes = new Uint8Array(next);
  }

  protected check(address: number, width: number): void {
    if (address === 0) throw new NativeMemoryError('Access through the null address');
    if (!Number.isInteger(address) || address < FIRST || address + width > this.top)
      throw new NativeMemoryError(`Access to ${width} bytes at ${address} lies outside the native heap`);
  }

  protected override checkAddressValue(v: number): void {
    if (!Number.isSafeInteger(v) || v < 0) throw new NativeMemoryError(`Invalid address value ${v}`);
  }
}
