import type { Pt } from '../geometry/primitives';
import { type Frame, fromXy, toXy } from './frame';
import { ACCURACY_NORMAL, type LlNode, METHOD_INTERNAL_MODIFY } from './types';

/** Nodes the library already knows, found again by their planar position. */
export class KnownNodes {
  private readonly byKey = new Map<string, LlNode>();

  constructor(private readonly frame: Frame) {}

  private static key(p: Pt): string {
    return `${Math.round(p.x * 1e4)},${Math.round(p.y * 1e4)}`;
  }

  add(nodes: readonly LlNode[]): void {
    for (const n of nodes) {
      const k = KnownNodes.key(toXy(this.frame, n));
      if (!this.byKey.has(k)) this.byKey.set(k, n);
    }
  }

  find(p: Pt): LlNode | undefined {
    return this.byKey.get(KnownNodes.key(p));
  }

  /**
   * A ring as geographic nodes. Positions that were known keep their node
   * (height, method and accuracy); new positions get the internal-modify
   * method, the lower accuracy and the mean height of their nearest known
   * neighbours along the ring.
   */
  ringToNodes(ring: readonly Pt[]): LlNode[] {
    const known = ring.map((p) => this.find(p));
    const n = ring.length;
    const anyKnown = known.some((k) => k !== undefined);
    return ring.map((p, i) => {
      const k = known[i];
      if (k) return { ...k };
      if (!anyKnown) return fromXy(this.frame, p, 0, METHOD_INTERNAL_MODIFY, ACCURACY_NORMAL);
      let prev: LlNode | undefined;
      let next: LlNode | undefined;
      for (let s = 1; s < n && !prev; s++) prev = known[(i - s + n) % n];
      for (let s = 1; s < n && !next; s++) next = known[(i + s) % n];
      const a = prev ?? next!;
      const b = next ?? prev!;
      return fromXy(
        this.frame,
        p,
        (a.alt + b.alt) / 2,
        METHOD_INTERNAL_MODIFY,
        Math.min(a.accuracy, b.accuracy),
      );
    });
  }
}
