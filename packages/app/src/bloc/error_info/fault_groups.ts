import type { Logger } from '@fieldquill/model';
import type { FaultDictInfo } from '../../model/fault_dict_records';

/** The survey tool's fault groups, in the order the fault page shows them. */
export type FaultGroupKey = 'system' | 'power' | 'wifi' | 'gps' | 'communication';

export const FAULT_GROUP_ORDER: readonly FaultGroupKey[] = [
  'system',
  'power',
  'wifi',
  'gps',
  'communication',
];

/** A code's group by its first character (the first digit of its category); codes of other categories have none. */
const GROUP_OF_FIRST_CHARACTER: Readonly<Record<string, FaultGroupKey>> = {
  '0': 'system',
  '1': 'power',
  '3': 'wifi',
  '4': 'gps',
  '6': 'communication',
};

export function faultGroupOf(code: string): FaultGroupKey | null {
  return GROUP_OF_FIRST_CHARACTER[code.charAt(0)] ?? null;
}

export type FaultGroups = Record<FaultGroupKey, string[]>;

export function emptyFaultGroups(): FaultGroups {
  return { system: [], power: [], wifi: [], gps: [], communication: [] };
}

/**
 * The dictionary's texts of the reported codes, by group. Entries and their
 * details are walked in order; a code takes the text of the first detail
 * whose `errorCode` equals it and is then done with. An entry without a
 * detail list is passed over (logged), so the faults after it are still
 * found. The codes given are not changed.
 */
export function groupFaults(
  dictionary: readonly FaultDictInfo[],
  codes: readonly string[],
  logger: Logger,
): FaultGroups {
  const groups = emptyFaultGroups();
  let open = [...codes];
  for (const entry of dictionary) {
    if (open.length === 0) break;
    const details = entry.faultDictDetails;
    if (!details) {
      logger.info(`A fault dictionary entry without details is passed over: ${entry.id ?? 'no id'}`);
      continue;
    }
    for (const detail of details) {
      if (open.length === 0) break;
      const code = detail.errorCode;
      if (code === undefined || !open.includes(code)) continue;
      for (const c of open) {
        if (c !== code) continue;
        const group = faultGroupOf(c);
        if (group) groups[group].push(detail.errorMessage ?? '');
      }
      open = open.filter((c) => c !== code);
    }
  }
  return groups;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm": the hours on the 24-hour clock, so a time reads one way without a morning or afternoon mark. */
export function faultTimeText(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}
