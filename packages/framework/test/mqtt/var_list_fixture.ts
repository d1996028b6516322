import { VarType } from '../../src/mqtt_handler/mqtt_serialization/generated/var_list_pb';
import { VarList } from '../../src/mqtt_handler/mqtt_serialization/var_list';

/** One entry of a test message: I (Int32, unsigned values allowed), L (Int64), D, F, S. */
export type Entry = ['I', number] | ['L', bigint | number] | ['D', number] | ['F', number] | ['S', string];

/** A received message: the five header entries of `type` (number 7, device 291, time 1000), then `body`. */
export function message(
  type: number,
  body: Entry[] = [],
  header: number[] = [type, 7, 291, 1000, 0],
): VarList {
  const m = VarList.create();
  const add = <T>(t: VarType, list: T[], v: T) => {
    m.types.push(t);
    m.indexes.push(list.length);
    list.push(v);
  };
  for (const h of header) add(VarType.Int32, m.ints, h | 0);
  for (const [kind, v] of body) {
    if (kind === 'I') add(VarType.Int32, m.ints, v | 0);
    else if (kind === 'L') add(VarType.Int64, m.int64s, BigInt.asIntN(64, BigInt(v)));
    else if (kind === 'D') add(VarType.Double, m.doubles, v);
    else if (kind === 'F') add(VarType.Float, m.floats, v);
    else add(VarType.Str, m.strs, v);
  }
  m.count = m.types.length;
  return VarList.fromBuffer(VarList.toBuffer(m));
}

export const I = (v: number): Entry => ['I', v];
export const L = (v: bigint | number): Entry => ['L', v];
export const D = (v: number): Entry => ['D', v];
export const F = (v: number): Entry => ['F', v];
export const S = (v: string): Entry => ['S', v];
export const Is = (...vs: number[]): Entry[] => vs.map(I);
