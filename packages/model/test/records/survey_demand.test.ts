import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DemandFieldNum } from '../../src/administrative/demand_field_num';
import { SurveyDemand } from '../../src/administrative/survey_demand';
import { parseJsonObject, stringifyJson } from '../../src/base/json';

const text = readFileSync(new URL('./fixtures/survey_demand.json', import.meta.url), 'utf8');

describe('SurveyDemand', () => {
  it('reads every member and writes the same keys in the same order', () => {
    const d = SurveyDemand.fromJson(parseJsonObject(text));
    expect(d.demandId).toBe(3001);
    expect(d.demandName).toBe('East orchard');
    expect(d.plotTotalArea).toBe(12);
    expect(d.customerName).toBe('Liu');
    const out = stringifyJson(d.toJson());
    // the only difference from the source is the real written with ".0"
    expect(out).toBe(
      stringifyJson(parseJsonObject(text)).replace('"field_total_area":12', '"field_total_area":12.0'),
    );
  });

  it('writes null for every member without value', () => {
    const d = SurveyDemand.fromJson(parseJsonObject('{"requirement_id":null,"requirement_name":null}'));
    const json = d.toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('prints every member by name in order', () => {
    const d = SurveyDemand.fromJson(parseJsonObject(text));
    const s = d.toString();
    expect(
      s.startsWith('SurveyDemand{userId: 99, contractId: 501, contractType: 1, demandCode: RQ-2023-01,'),
    ).toBe(true);
    expect(s).toContain(', plotTotalArea: 12.0, point: 30.5,120.25, plotDistance: 1.25,');
    expect(s.endsWith(', diseaseName: rust, pesticideName: copper}')).toBe(true);
    expect(new SurveyDemand().toString()).toMatch(/^SurveyDemand\{userId: null, .*pesticideName: null\}$/);
  });

  it.each([
    ['{"requirement_id":1}', 'Required keys are missing: requirement_name.'],
    ['{}', 'Required keys are missing: requirement_id, requirement_name.'],
    ['{"requirement_id":"1","requirement_name":"a"}', /requirement_id/],
    ['{"requirement_id":1,"requirement_name":"a","field_total_count":2.0}', /field_total_count/],
    ['{"requirement_id":1,"requirement_name":"a","work_type":0}', /work_type/],
    ['{"requirement_id":1,"requirement_name":"a","field_distance":"1"}', /field_distance/],
  ])('refuses %s', (t, error) => {
    expect(() => SurveyDemand.fromJson(parseJsonObject(t))).toThrow(error);
  });

  it.each([
    ['0', '1', '赠'],
    ['5', '1', '默'],
    ['3', '0', '快'],
    ['3', '1', '团'],
    [null, '1', '团'],
    [null, null, '未'],
    ['3', '2', '未'],
  ])('work type %s and demand type %s are labelled %s', (workType, demandType, label) => {
    expect(new SurveyDemand({ workType, demandType }).getDemandTypeName()).toBe(label);
  });
});

describe('DemandFieldNum', () => {
  it('reads and writes "allow_add"', () => {
    expect(stringifyJson(DemandFieldNum.fromJson(parseJsonObject('{"allow_add":"1"}')).toJson())).toBe(
      '{"allow_add":"1"}',
    );
    expect(DemandFieldNum.fromJson(parseJsonObject('{"allow_add":null}')).allowAdd).toBeNull();
  });

  it('refuses an answer without "allow_add"', () => {
    expect(() => DemandFieldNum.fromJson({})).toThrow('Required keys are missing: allow_add.');
  });
});
