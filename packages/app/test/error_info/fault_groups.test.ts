/*
 * Checks how fault codes turn into grouped texts, first through groupFaults alone and then through
 * the page state that listens to two subjects. A code such as '1-005' picks its group by its first
 * character and its text by a lookup in the dictionary, so a code needs both to be shown. The
 * state tests push a dictionary and fault messages into replaying subjects, open one or two states
 * over them, and read groups, collapsed and timeText directly without rendering a page.
 */
import { faultDictionary, unprotectFaultText } from '@fieldquill/fieldlab';
import { BLEDeviceFaultMessage } from '@fieldquill/model';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ErrorInfoScreenState } from '../../src/bloc/error_info/error_info_screen_state';
import { faultTimeText, groupFaults } from '../../src/bloc/error_info/fault_groups';
import { FaultDictInfo } from '../../src/model/fault_dict_records';
import { captureLogs } from '../domain/map_support';

/** The tool's dictionary as fieldlab serves it, its texts made readable as the native side does. */
function toolDictionary(): FaultDictInfo[] {
  return faultDictionary('7').map((e) => {
    // An entry may come without details, hence the empty fallback. Each detail's text is replaced
    // in place, so the returned entries carry readable messages.
    const info = FaultDictInfo.fromJson(e);
    for (const d of info.faultDictDetails ?? []) d.errorMessage = unprotectFaultText(d.errorMessage ?? '');
    return info;
  });
}

/**
 * Builds a small dictionary from code and text pairs, with ids counted from 1. A null stands for
 * an entry whose faultDictDetails is null, which differs from an entry with an empty list.
 */
const dict = (entries: (Record<string, string>[] | null)[]) =>
  entries.map((details, i) =>
    FaultDictInfo.fromJson({
      id: i + 1,
      faultDictDetails: details?.map((d) => ({ errorCode: d.code, errorMessage: d.text })) ?? null,
    }),
  );

/**
 * The count is derived from the list, so the two fields of a message agree, for the empty list
 * too.
 */
const message = (codes: string[]) =>
  new BLEDeviceFaultMessage({ numberOfFaultCode: codes.length, faultCodes: codes });

describe('grouping the survey tool faults with the dictionary', () => {
  const logs = captureLogs();

  it('0-001, 1-005 and 6-010 fill System, Power and Communication with the dictionary texts', () => {
    const g = groupFaults(toolDictionary(), ['0-001', '1-005', '6-010'], logs as never);
    expect(g).toEqual({
      system: ['errorMessage 3.1'],
      power: ['errorMessage 3.2'],
      wifi: [],
      gps: [],
      communication: ['errorMessage 3.3'],
    });
  });

  // Each row names only the groups it expects to be filled. '12-003' lands in power because its
  // first character is '1', not because of the number 12.
  it.each([
    ['12-003 falls into Power by its first character', ['12-003'], { power: ['twelve'] }],
    ['categories 2 and 5 belong to no group', ['2-001', '5-001'], {}],
    ['a code the dictionary lacks is shown nowhere', ['4-999'], {}],
    ['WiFi and GPS by 3 and 4', ['3-001', '4-002'], { wifi: ['wifi'], gps: ['gps'] }],
  ])('%s', (_name, codes, expected) => {
    // The same dictionary serves each row and does describe 2-001 and 5-001, so their absence from
    // the result comes from their category and not from a failed lookup. Only 4-999 has no text
    // here.
    const d = dict([
      [
        { code: '12-003', text: 'twelve' },
        { code: '2-001', text: 'two' },
        { code: '5-001', text: 'five' },
        { code: '3-001', text: 'wifi' },
        { code: '4-002', text: 'gps' },
      ],
    ]);
    const g = groupFaults(d, codes, { info: () => {} } as never);
    // The expected groups are spread over five empty ones, so a text that lands in a group the row
    // does not name fails the test.
    expect(g).toEqual({ system: [], power: [], wifi: [], gps: [], communication: [], ...expected });
  });

  it('a code described twice takes the first text; an entry without details is passed over and logged', () => {
    const d = dict([
      [{ code: '0-001', text: 'first' }],
      null,
      [
        { code: '0-001', text: 'second' },
        { code: '6-010', text: 'after the empty entry' },
      ],
    ]);
    // The list is kept in a variable so that the last assertion can show groupFaults left its
    // argument unchanged.
    const codes = ['0-001', '6-010'];
    const lines: string[] = [];
    const g = groupFaults(d, codes, { info: (m: string) => lines.push(m) } as never);
    expect(lines).toHaveLength(1);
    expect(g.system).toEqual(['first']);
    expect(g.communication).toEqual(['after the empty entry']);
    expect(codes).toEqual(['0-001', '6-010']);
  });

  // Months in the Date constructor count from 0, so 2 is March and 11 is December. The rows cover
  // midnight (00), noon (12) and padded single digits.
  it.each([
    [new Date(2026, 2, 4, 15, 7), '2026-03-04 15:07'],
    [new Date(2026, 2, 4, 3, 7), '2026-03-04 03:07'],
    [new Date(2026, 11, 31, 0, 5), '2026-12-31 00:05'],
    [new Date(2026, 0, 1, 12, 30), '2026-01-01 12:30'],
    [new Date(2026, 0, 1, 23, 59), '2026-01-01 23:59'],
  ])('%s is written on the 24-hour clock as %s', (t, text) => {
    expect(faultTimeText(t)).toBe(text);
  });
});

describe('the fault page state over the replaying subjects', () => {
  captureLogs();

  function page() {
    // A buffer of one hands the latest value to a late subscriber, so a state opened after the
    // messages were sent still gets them.
    const dictionary = new ReplaySubject<FaultDictInfo[]>(1);
    const faults = new ReplaySubject<BLEDeviceFaultMessage>(1);
    let clock = new Date(2026, 5, 1, 14, 20);
    let draws = 0;
    const open = () => {
      // The clock is read through a function, so setClock also affects a state that is already
      // open.
      const st = new ErrorInfoScreenState(
        () => draws++,
        () => clock,
      );
      st.start({ faultDictionarySubject: dictionary, deviceFaultMessageSubject: faults });
      return st;
    };
    return { dictionary, faults, open, setClock: (d: Date) => (clock = d), draws: () => draws };
  }

  it('shows the last message at once, again on a second opening; an empty message makes every group normal', () => {
    const p = page();
    p.dictionary.next(toolDictionary());
    p.faults.next(message(['0-001', '6-010']));
    const first = p.open();
    expect(first.groups.system).toEqual(['errorMessage 3.1']);
    expect(first.groups.communication).toEqual(['errorMessage 3.3']);
    expect(first.timeText).toBe('2026-06-01 14:20');
    first.dispose();
    // Nothing is published between the two openings; the second state gets its groups purely from
    // the replayed values, after the first was disposed.
    const second = p.open();
    expect(second.groups).toEqual(first.groups);
    p.faults.next(message([]));
    expect(Object.values(second.groups).every((g) => g.length === 0)).toBe(true);
    second.dispose();
  });

  it('an unfolded group stays unfolded; an empty group ignores taps; a new dictionary regroups nothing', () => {
    const p = page();
    p.dictionary.next(toolDictionary());
    p.faults.next(message(['1-005']));
    const st = p.open();
    st.toggle('wifi');
    expect(st.collapsed.wifi).toBe(true);
    st.toggle('power');
    expect(st.collapsed.power).toBe(false);
    // The new time is earlier in the day than the first one; timeText follows the clock at the
    // arrival of a message.
    p.setClock(new Date(2026, 5, 1, 9, 45));
    p.faults.next(message(['1-005', '0-001']));
    expect(st.collapsed.power).toBe(false);
    expect(st.timeText).toBe('2026-06-01 09:45');
    // An empty dictionary leaves the shown groups alone. It counts only from the next fault
    // message, when 1-005 no longer finds a text and power becomes empty.
    p.dictionary.next([]);
    expect(st.groups.power).toEqual(['errorMessage 3.2']);
    p.faults.next(message(['1-005']));
    expect(st.groups.power).toEqual([]);
    st.dispose();
  });
});
