/*
 * Covers three pieces that together imitate native code: a heap with numeric addresses, a struct
 * that owns its bytes, and a registry of libraries with named entry points. Addresses are plain
 * numbers with 0 as null, so the heap itself has to detect misuse and raise its own errors. Each
 * test builds its own heap or registry, and nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { NativeHeap } from '../../src/native/native_heap';
import { NativeLibraryError, NativeLibraryRegistry } from '../../src/native/native_library';
import { NativeAllocationError, NativeMemoryError, NativeStruct } from '../../src/native/native_memory';

describe('NativeHeap', () => {
  it('hands out 8-byte aligned, zero-filled, non-null blocks that do not overlap', () => {
    const heap = new NativeHeap({ initialBytes: 64 });
    const a = heap.alloc(3);
    const b = heap.alloc(12);
    const c = heap.alloc(0);
    for (const x of [a, b, c]) {
      expect(x).not.toBe(0);
      expect(x % 8).toBe(0);
    }
    // Sizes are rounded up to multiples of 8: 3 bytes occupy 8 and 12 occupy 16, which leaves room
    // for the 8-byte value written at `b + 8`.
    expect(b).toBeGreaterThanOrEqual(a + 8);
    expect(c).toBeGreaterThanOrEqual(b + 16);
    heap.setInt32(b, -7);
    heap.setFloat32(b + 4, 0.1);
    heap.setFloat64(b + 8, 0.1);
    expect(heap.getInt32(b)).toBe(-7);
    // 0.1 has no exact 32-bit form, so the value read back is the rounded one and not 0.1 itself.
    expect(heap.getFloat32(b + 4)).toBe(Math.fround(0.1));
    expect(heap.getFloat64(b + 8)).toBe(0.1);
    expect(heap.getInt32(a)).toBe(0);
  });

  it('keeps contents when it grows, and stores 8-byte addresses little-endian', () => {
    const heap = new NativeHeap({ initialBytes: 16 });
    const a = heap.alloc(8);
    // The address needs more than 32 bits: its low word is 8 and its high word 1, which gives the
    // byte order checked below.
    heap.setAddress(a, 0x1_0000_0008);
    // 25,600 bytes on a heap that started with 16 force it to grow, and the first block must keep
    // both address and contents.
    for (let i = 0; i < 100; i++) heap.alloc(256);
    expect(heap.getAddress(a)).toBe(0x1_0000_0008);
    expect([...heap.readBytes(a, 8)]).toEqual([8, 0, 0, 0, 1, 0, 0, 0]);
  });

  it('reuses freed blocks zeroed, and counts live blocks', () => {
    const heap = new NativeHeap();
    const a = heap.alloc(24);
    heap.setInt32(a, 5);
    expect(heap.liveBlocks).toBe(1);
    heap.free(a);
    expect(heap.liveBlocks).toBe(0);
    // 20 bytes round up to 24, so the freed block fits and is handed out again, with the old 5
    // cleared.
    const b = heap.alloc(20);
    expect(b).toBe(a);
    expect(heap.getInt32(b)).toBe(0);
    // Freeing null does nothing, as in C, and must not throw.
    heap.free(0);
  });

  it.each([
    ['the null address', (h: NativeHeap) => h.getInt32(0)],
    ['beyond what was handed out', (h: NativeHeap) => h.getFloat64(h.alloc(8) + 8)],
    [
      'a double free',
      (h: NativeHeap) => {
        const a = h.alloc(8);
        h.free(a);
        h.free(a);
      },
    ],
    ['a free of an inner address', (h: NativeHeap) => h.free(h.alloc(16) + 8)],
  ])('fails clearly on %s', (_n, run) => {
    expect(() => run(new NativeHeap())).toThrow(NativeMemoryError);
  });

  it('raises an allocation error at its limit and for invalid sizes', () => {
    const heap = new NativeHeap({ initialBytes: 64, maxBytes: 128 });
    heap.alloc(64);
    // Two blocks of 64 would fill 128 bytes exactly, but address 0 is never handed out, so there
    // is no room for the second.
    expect(() => heap.alloc(64)).toThrow(NativeAllocationError);
    expect(() => heap.alloc(64)).toThrow(/heap limit of 128 bytes/);
    expect(() => heap.alloc(-1)).toThrow(NativeAllocationError);
    // A failed allocation leaves the heap usable: 32 bytes still fit.
    expect(heap.alloc(32)).toBeGreaterThan(0);
  });
});

describe('NativeStruct', () => {
  it('is a value of its own bytes, checked at its bounds', () => {
    const s = NativeStruct.zeroed('ll_Node', 32);
    s.setFloat64(0, 1.5);
    s.setInt32(28, 3);
    expect(s.getFloat64(0)).toBe(1.5);
    expect(s.getInt32(28)).toBe(3);
    // A 4-byte read at 30 would end at 34, past the 32 bytes of the struct.
    expect(() => s.getInt32(30)).toThrow(NativeMemoryError);
  });
});

describe('NativeLibraryRegistry', () => {
  const registry = () => {
    const r = new NativeLibraryRegistry();
    r.register('liba.so', { f: () => 1 });
    r.register('libb.so', { g: () => 2 });
    return r;
  };

  it('opens a registered library by name and looks entry points up by exact name', () => {
    const lib = registry().open('liba.so');
    expect(lib.lookup('f')()).toBe(1);
    expect(() => lib.lookup('F')).toThrow(NativeLibraryError);
    expect(() => lib.lookup('g')).toThrow("Failed to lookup symbol 'g' in liba.so");
    // Plain objects inherit `toString`, so a lookup must accept only names that the library
    // registered itself.
    expect(() => lib.lookup('toString')).toThrow(NativeLibraryError);
  });

  it('fails to open an unknown library', () => {
    expect(() => registry().open('libc.so')).toThrow("Failed to load dynamic library 'libc.so'");
  });

  it('the process handle sees the symbols of every registered library', () => {
    const p = registry().process();
    expect(p.lookup('f')()).toBe(1);
    expect(p.lookup('g')()).toBe(2);
  });
});
