/**
 * The stand-in's own small table of pinyin initials: enough for the seeded
 * demand names and the names the tests type. A character it does not know
 * stands for itself.
 */
const INITIALS: Readonly<Record<string, string>> = {
  北: 'b',
  区: 'q',
  稻: 'd',
  田: 't',
  默: 'm',
  认: 'r',
  需: 'x',
  求: 'q',
  东: 'd',
  南: 'n',
  西: 'x',
  果: 'g',
  园: 'y',
  春: 'c',
  季: 'j',
  除: 'c',
  草: 'c',
  麦: 'm',
  地: 'd',
};

/** The name with each Chinese character replaced by its initial, lower case. */
export function nameInitials(name: string): string {
  return [...name].map((c) => INITIALS[c] ?? c.toLowerCase()).join('');
}

/** A demand name matches a search key that it contains, or that its initials contain (ignoring case). */
export function nameMatches(name: string, key: string): boolean {
  if (name.includes(key)) return true;
  const k = key.toLowerCase();
  return name.toLowerCase().includes(k) || nameInitials(name).includes(k);
}
