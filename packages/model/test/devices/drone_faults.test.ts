/*
 * Checks how a module number and a bit position become a fault object, and how a 64-bit module
 * mask is split into such positions.
 */
import { describe, expect, it } from 'vitest';
import {
  DroneFaultIntEnumTable,
  DroneFaultSmartBatt,
  DroneFaultSpray,
  faultsOfModuleMask,
  KnownDroneFault,
  setBitPositions,
  UnknownDroneFault,
} from '../../src/device_messages/drone_faults';

describe('drone faults', () => {
  // A pair missing from the table still gives an object, an `UnknownDroneFault`, which keeps
  // module and bit in its text.
  it.each([
    [16, 11, '[16-11] (DroneFaultSmartBatt.LOW_SOC)', KnownDroneFault],
    [3, 7, '[3-7] (DroneFaultDGPS.FEW_SAT)', KnownDroneFault],
    [6, 2, '[6-2] (Unknown)', UnknownDroneFault],
    [4, 1, '[4-1] (Unknown)', UnknownDroneFault],
    [10, 33, '[10-33] (DroneFaultSpray.MODULE_HANDSHAKE_FAILED)', KnownDroneFault],
  ])('module %i bit %i prints %s', (module, bit, text, kind) => {
    const fault = DroneFaultIntEnumTable.moduleAndBitmaskToFault(module, bit);
    expect(fault).toBeInstanceOf(kind);
    expect(String(fault)).toBe(text);
  });

  it('compares faults by module and bit only', () => {
    const known = DroneFaultIntEnumTable.moduleAndBitmaskToFault(16, 11);
    // Equality ignores the class, so a known fault equals an unknown one with the same pair.
    expect(known.equals(new UnknownDroneFault(16, 11))).toBe(true);
    expect(known.equals(new UnknownDroneFault(16, 12))).toBe(false);
    expect((known as KnownDroneFault).fault).toBe(DroneFaultSmartBatt.LOW_SOC);
  });

  it('keeps the top bits of a 64-bit module mask', () => {
    // Positions count from 1, so the lowest and highest bits give 1 and 64. The mask is a bigint
    // because bitwise operators on numbers work on 32 bits.
    expect(setBitPositions(0x8000_0000_0000_0001n)).toEqual([1, 64]);
    // Shifting by 32 sets position 33, the handshake fault of module 10.
    const spray = faultsOfModuleMask(10, 1n << 32n);
    expect(spray).toHaveLength(1);
    expect((spray[0] as KnownDroneFault).fault).toBe(DroneFaultSpray.MODULE_HANDSHAKE_FAILED);
    expect(faultsOfModuleMask(10, 0n)).toEqual([]);
  });
});
