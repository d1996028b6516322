/*
 * Asks the native library to build geographic and north/east nodes and plots, answered by value.
 * Each method passes its arguments on unchanged to struct(), which fails unless the answer bears
 * the expected structure name. Counts are not compared with the lists behind the addresses, so the
 * caller must keep them matching.
 */
import type { NativeStruct } from '@fieldquill/platform';
import { NativeBinding } from './native_binding';
import type { Address } from './survey_api_native_library';

/** The five count and address pairs of a plot: fields, obstacles, channels, hallways, spots. */
export type PlotLists = [number, Address, number, Address, number, Address, number, Address, number, Address];

/** Constructors of the geometry structures. */
export class GeometryNativeLibrary extends NativeBinding {
  create_ll_node(lat: number, lon: number, alt: number, method: number, accuracy: number): NativeStruct {
    return this.struct('create_ll_node', 'll_Node', lat, lon, alt, method, accuracy);
  }
  create_ll_plot(...lists: PlotLists): NativeStruct {
    return this.struct('create_ll_plot', 'll_Plot', ...lists);
  }
  create_ne_node(n: number, e: number, d: number): NativeStruct {
    return this.struct('create_ne_node', 'ne_Node', n, e, d);
  }
  create_ne_plot(...args: [...PlotLists, NativeStruct]): NativeStruct {
    return this.struct('create_ne_plot', 'ne_Plot', ...args);
  }
}
