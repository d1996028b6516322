/*
 * Checks how survey results become messages: whether a verification passes, which texts a failed
 * split or merge lists, and how these are shown. Small builders make results from a status, fault
 * codes and node indexes, and the same result is mostly run as a split and as a merge, since the
 * two differ for some codes. The last group follows the list through to the toast, speech or
 * dialog it ends in.
 */
import { ObjectType, plot_node_index, survey_fault, survey_plot, survey_result } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { faultList, presentFailure, verifyOutcome } from '../../src/bloc/plot_operations/result_messages';

const O = ObjectType.OBJECT_TYPE_OBSTACLE;
const F = ObjectType.OBJECT_TYPE_FIELD;
/**
 * Nodes are [type, index] pairs. Indexes start at 0 while the texts count from 1, so [O, 1] is
 * named Obstacle2.
 */
const fault = (code: number, nodes: [ObjectType, number][] = []) =>
  new survey_fault(
    code,
    nodes.map(([t, i]) => new plot_node_index(t, i)),
  );
/**
 * `plots` is just how many empty result plots to add; for fault 2 their presence decides whether
 * the verification passes.
 */
const result = (status: number, faults: survey_fault[], plots = 0) =>
  new survey_result(
    status,
    faults,
    Array.from({ length: plots }, () => new survey_plot()),
  );

describe('verification outcomes: the first fault decides', () => {
  // The two pairs in a row are the split's and the merge's outcome, as passed and text. In the 151
  // row the obstacle indexes 4, 1, 4 reduce to 1 and 4, the field node is left out, and the text
  // names Obstacle2 and Obstacle5.
  it.each([
    ['status 1 passes whatever it lists', result(1, [fault(104)]), [true, null], [true, null]],
    ['a failure without faults fails silently', result(2, []), [false, null], [false, null]],
    [
      '1 on the field',
      result(2, [fault(1, [[F, 0]])]),
      [false, 'Plot is not closed'],
      [false, 'Plot is not closed'],
    ],
    [
      '1 on obstacle 2',
      result(2, [fault(1, [[O, 1]])]),
      [false, 'Obstacle2Not closed'],
      [false, 'Obstacle2Not closed'],
    ],
    ['2 with a result plot passes', result(2, [fault(2)], 1), [true, null], [true, null]],
    [
      '2 without result plot',
      result(2, [fault(2)]),
      [false, 'Plot validation failed and cannot be split'],
      [false, 'Plot validation failed, unable to merge'],
    ],
    [
      '3',
      result(2, [fault(3)]),
      [false, 'Unable to split the plot'],
      [false, 'Plot validation failed, unable to merge'],
    ],
    [
      '4: the split passes, the merge does not',
      result(2, [fault(4)]),
      [true, null],
      [false, 'Plot validation failed, unable to merge'],
    ],
    [
      '104',
      result(2, [fault(104)]),
      [false, 'Plot is too narrow'],
      [false, 'Plot validation failed, unable to merge'],
    ],
    [
      '151 names the two smallest obstacles',
      result(2, [
        fault(151, [
          [O, 4],
          [O, 1],
          [O, 4],
          [F, 0],
        ]),
      ]),
      [false, 'Obstacle2atObstacle5Within'],
      [false, 'Obstacle2atObstacle5Within'],
    ],
    [
      '152: the first node',
      result(2, [fault(152, [[O, 2]])]),
      [false, 'Obstacle3Not in the plot'],
      [false, 'Obstacle3Not in the plot'],
    ],
    [
      '101: the first obstacle node',
      result(2, [
        fault(101, [
          [F, 0],
          [O, 0],
        ]),
      ]),
      [false, 'Obstacle1Intersect with plot'],
      [false, 'Obstacle1Intersect with plot'],
    ],
  ])('%s', (_n, r, split, merge) => {
    // Object.values follows the order in which the properties were created, so the outcome must
    // keep its flag before its text.
    expect(Object.values(verifyOutcome(r, 'split'))).toEqual(split);
    expect(Object.values(verifyOutcome(r, 'merge'))).toEqual(merge);
  });
});

describe('fault lists of failed splits and merges', () => {
  // Repeats are dropped by text, not by code: 601 and 602 are different faults that read the same
  // and give one entry. For 455 the split has a general sentence, while the merge adds the code to
  // its own.
  it.each([
    ['2 is never listed', [2, 104], ['Plot is too narrow'], ['Plot is too narrow']],
    ['equal texts once', [601, 602], ['Distance is over 2,000m'], ['Distance is over 2,000m']],
    ['501 is its code', [104, 501], ['Plot is too narrow', '501'], ['Plot is too narrow', '501']],
    ['455 and the merge default', [455], ['Plot split failed'], ['Merge failed Error Code:455']],
    [
      '102 differs',
      [102],
      ['Distance between the split plots and the newly formed obstacles is less than 6 meters'],
      ['Distance between the combined plots and the newly formed obstacles is less than 6m'],
    ],
    ['155', [155], ['ObstacleWidth is too narrow'], ['ObstacleWidth is too narrow']],
  ])('%s', (_n, codes, split, merge) => {
    const r = result(
      2,
      codes.map((c) => fault(c)),
    );
    expect(faultList(r, 'split')).toEqual(split);
    expect(faultList(r, 'merge')).toEqual(merge);
  });

  // Returns without waiting, so a message has to be sent before presentFailure first awaits
  // anything.
  const told = (r: survey_result, member: 'split' | 'merge') => {
    const out: string[] = [];
    presentFailure(r, member, {
      toast: (t) => out.push(`toast ${t}`),
      speak: (t) => out.push(`speak ${t}`),
      dialog: async (title, message) => {
        out.push(`dialog ${title}|${message}`);
        return true;
      },
    });
    return out;
  };

  it('one entry is a toast spoken aloud; several a numbered dialog; no fault: the merge says "Merge failed"', () => {
    // Fault 2 is left out of the list, so two faults leave one entry and the short form is used.
    expect(told(result(2, [fault(2), fault(104)]), 'split')).toEqual([
      'toast Plot is too narrow',
      'speak Plot is too narrow',
    ]);
    // Two entries remain, numbered from 1, and nothing is spoken.
    expect(told(result(2, [fault(104), fault(501)]), 'split')).toEqual([
      'dialog Plot split failed|Due to the complexity of the plot, new plots are illegal. The reasons are as follows: \n1. Plot is too narrow\n2. 501',
    ]);
    expect(told(result(2, [fault(455)]), 'merge')).toEqual([
      'toast Merge failed Error Code:455',
      'speak Merge failed Error Code:455',
    ]);
    // With no faults at all the split stays silent and the merge still reports; a split whose sole
    // fault is 2 ends up with an empty list and is silent as well.
    expect(told(result(3, []), 'split')).toEqual([]);
    expect(told(result(3, []), 'merge')).toEqual(['toast Merge failed', 'speak Merge failed']);
    expect(told(result(2, [fault(2)]), 'split')).toEqual([]);
  });
});
