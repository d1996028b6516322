import { NotBuiltYetError } from '../../bloc/pending_services';

/**
 * Calls on a facade that has not landed yet: a "not built yet" failure is
 * logged once per member and answered with the member's empty answer, so the
 * home screen runs before every facade exists. Other failures pass on.
 */
const warned = new Set<string>();

export function standInCall<T>(what: string, call: () => Promise<T>, empty: T): Promise<T> {
  const fallback = (e: unknown) => {
    if (!(e instanceof NotBuiltYetError)) throw e;
    if (!warned.has(what)) {
      warned.add(what);
      console.warn(`${what}: stand-in answer until the facade is built`);
    }
    return empty;
  };
  try {
    return call().catch(fallback);
  } catch (e) {
    return Promise.resolve(fallback(e));
  }
}
