/*
 * Checks how a device's kind, type code and serial number are read from its advertised name, and
 * whether a number typed for a device fits that name.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceType,
  deviceKindOfName,
  listedSerialOfName,
  nameDesignates,
  serialOfName,
  typeIdOfName,
} from '../../src/index';

describe("a device's advertised name, read in one place", () => {
  // In the first row "12" after the letters is read as hexadecimal 0x12, and the remaining 00123
  // gives 123. Numbers that cannot be read are -1, but the listed serial uses null.
  it.each([
    // name, kind, serial, type code, listed serial
    ['CRVSUT1200123', DeviceType.surveyTool, 123, 0x12, 123],
    ['CRVSUT12345_ab', DeviceType.surveyTool, -1, 0x12, 12345],
    ['CRVKTM0600789', DeviceType.drone, 789, 0x06, 789],
    ['CRVBAS1300042', DeviceType.baseStation, 42, 0x13, 42],
    ['CRVSUT12ABCDE', DeviceType.surveyTool, -1, 0x12, null],
    ['SUT1', DeviceType.surveyTool, -1, -1, null],
    ['phone', DeviceType.unknown, -1, -1, null],
  ])('%s: kind %s, serial %d, type code %d, listed as %j', (name, kind, serial, typeId, listed) => {
    expect(deviceKindOfName(name)).toBe(kind);
    expect(serialOfName(name)).toBe(serial);
    expect(typeIdOfName(name)).toBe(typeId);
    expect(listedSerialOfName(name)).toBe(listed);
  });

  // Both 123 and the full digits 1200123 fit the same name; outer spaces and the "_ab" suffix do
  // not prevent a match.
  it.each([
    ['CRVSUT1200123', 123, true],
    ['CRVSUT1200123', 1200123, true],
    [' CRVSUT1200123_ab ', 123, true],
    ['CRVSUT1200123', 456, false],
    ['CRVSUT12ABCDE', 123, false],
  ])('%j designates %d: %s', (name, number, designates) => {
    expect(nameDesignates(name, number)).toBe(designates);
  });
});
