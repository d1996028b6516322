/*
 * Follows a demand record from JSON through its code maps to enumeration members and back. One
 * fixture supplies a complete record; single-key variations of it test the individual code maps,
 * and raw texts test the refusals. Together they show that the maps differ in strictness: some
 * turn an unknown code into a fallback member, one refuses it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ContractType,
  Demand,
  DemandState,
  DemandType,
  demandStateText,
  WorkType,
} from '../../src/administrative/demand';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../../src/base/json';
import { CropType } from '../../src/plot/plot';

const text = readFileSync(new URL('./fixtures/demand.json', import.meta.url), 'utf8');
/**
 * Replaces one key of the fixture and sends the result through the project's own parser. The
 * detour over JSON.stringify writes 12.0 as 12, so cases that depend on the fraction use raw text
 * instead.
 */
const withKey = (key: string, value: unknown) =>
  parseJsonObject(JSON.stringify({ ...JSON.parse(text), [key]: value }));

describe('Demand', () => {
  it('reads every member through its code map', () => {
    const d = Demand.fromJson(parseJsonObject(text));
    expect(d.requirementId).toBe(3001);
    expect(d.rtype).toBe(DemandType.TEAM);
    expect(d.creationDate?.getTime()).toBe(1700000000123);
    expect(d.contractType).toBe(ContractType.ServiceContract);
    // The fixture holds the integer 12, which is accepted for this real member.
    expect(d.fieldTotalArea).toBe(12);
    expect(d.cropType).toBe(CropType.TREE);
    expect(d.requirementState).toBe(DemandState.Assigned);
    expect(d.workType).toBe(WorkType.Job);
  });

  it('writes the keys in order, reals with ".0", and reads its own output back', () => {
    const d = Demand.fromJson(parseJsonObject(text));
    const out = stringifyJson(d.toJson());
    // The expected text is the fixture itself, normalised by the same writer, with the one real
    // changed to 12.0. Key order is therefore compared with the fixture's order.
    expect(out).toBe(
      stringifyJson(parseJsonObject(text)).replace('"fieldTotalArea":12', '"fieldTotalArea":12.0'),
    );
    expect(Demand.fromJson(parseJsonObject(out))).toEqual(d);
  });

  it('reads required keys holding null as a demand without any value', () => {
    // The two required keys must be present but may hold null. All 18 keys are still written for
    // such a demand.
    const d = Demand.fromJson(parseJsonObject('{"requirementId":null,"requirementName":null}'));
    expect(Object.values(d).every((v) => v === null)).toBe(true);
    expect(Object.keys(d.toJson())).toHaveLength(18);
  });

  it('writes rtype Unknown as null, which reads back as no value', () => {
    // Unknown has no code of its own, so the difference between unknown and not set is lost on
    // writing.
    const d = new Demand({ requirementId: 1, requirementName: 'a', rtype: DemandType.Unknown });
    const json = d.toJson();
    expect(json.rtype).toBeNull();
    expect(Demand.fromJson(json).rtype).toBeNull();
  });

  // The type of the code matters: contract types are texts, so the number 1 is Unknown, while work
  // types are numbers, so the text '1' is Unknown. Crop type has no such member here and falls
  // back to LOW_LEVEL_CROP for '9'.
  it.each([
    ['rtype', '0', 'rtype', DemandType.QUICK],
    ['rtype', null, 'rtype', null],
    ['contractType', '0', 'contractType', ContractType.TemporaryContract],
    ['contractType', '7', 'contractType', ContractType.Unknown],
    ['contractType', 1, 'contractType', ContractType.Unknown],
    ['requirementState', '1', 'requirementState', DemandState.FlightTeamToBeAssigned],
    ['requirementState', '9', 'requirementState', DemandState.Unknown],
    ['workType', 0, 'workType', WorkType.SystemCreation],
    ['workType', 4, 'workType', WorkType.Training],
    ['workType', '1', 'workType', WorkType.Unknown],
    ['workType', 'Unknown', 'workType', WorkType.Unknown],
    ['cropType', '3', 'cropType', CropType.VINE],
    ['cropType', '9', 'cropType', CropType.LOW_LEVEL_CROP],
    ['creationDate', null, 'creationDate', null],
  ] as const)('reads "%s": %j as expected', (key, value, member, expected) => {
    expect(Demand.fromJson(withKey(key, value))[member]).toBe(expected);
  });

  // Unlike the maps above, rtype refuses a code it does not know, including the number 1 in place
  // of the text '1'. An integer member refuses 12.0 as well as 12.5. The creation date has to be a
  // readable date text, so epoch milliseconds are refused too.
  it.each([
    ['{"requirementId":1}', 'Required keys are missing: requirementName.'],
    ['{"rtype":"0"}', 'Required keys are missing: requirementId, requirementName.'],
    [
      '{"requirementId":1,"requirementName":"a","rtype":"2"}',
      '`2` is not one of the supported values: 0, 1, null',
    ],
    [
      '{"requirementId":1,"requirementName":"a","rtype":1}',
      '`1` is not one of the supported values: 0, 1, null',
    ],
    ['{"requirementId":1,"requirementName":"a","fieldNum":12.5}', /fieldNum/],
    ['{"requirementId":1,"requirementName":"a","fieldNum":12.0}', /fieldNum/],
    ['{"requirementId":"1","requirementName":"a"}', /requirementId/],
    ['{"requirementId":1,"requirementName":2}', /requirementName/],
    ['{"requirementId":1,"requirementName":"a","creationDate":"soon"}', /creationDate/],
    ['{"requirementId":1,"requirementName":"a","creationDate":1700000000123}', /creationDate/],
  ])('refuses %s', (t, error) => {
    expect(() => Demand.fromJson(parseJsonObject(t))).toThrow(error);
    // Parsed and read a second time because one assertion checks the message and the other the
    // error class.
    expect(() => Demand.fromJson(parseJsonObject(t))).toThrow(JsonFormatError);
  });

  it('prints enumeration values as name and member', () => {
    expect(demandStateText(DemandState.Assigned)).toBe('DemandState.Assigned');
  });
});
