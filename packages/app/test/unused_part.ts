/** A part a test hands in but never reaches: every member use fails, naming the member. */
export function unusedPart<T>(name: string): T {
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (member === 'then' || typeof member === 'symbol') return undefined;
        throw new Error(`${name}.${String(member)} is not part of this test`);
      },
    },
  ) as T;
}
