import type { NativeFunction, NativeLibrary } from '@fieldquill/platform';

/** The binding over the path-planning library: only its symbol look-up is kept. */
export class PathPlanningNativeBinder {
  constructor(private readonly library: NativeLibrary) {}

  lookup(symbol: string): NativeFunction {
    return this.library.lookup(symbol);
  }
}
