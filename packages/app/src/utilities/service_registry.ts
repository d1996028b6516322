/** A service's token: its class, or the abstract class that stands for its interface. */
// biome-ignore lint/suspicious/noExplicitAny: a token is any class, whatever its constructor takes
export type Token<T> = abstract new (...args: any[]) => T;

type Factory<T> = (registry: ServiceRegistry) => T;

/**
 * The shared objects of the run, found by class token. Each entry is created on
 * its first lookup (its factory may look up the entries provided before it)
 * and kept until the process ends.
 */
export class ServiceRegistry {
  private readonly factories = new Map<Token<unknown>, Factory<unknown>>();
  private readonly instances = new Map<Token<unknown>, unknown>();
  private readonly creating = new Set<Token<unknown>>();
  private fallback: ServiceRegistry | null = null;

  provide<T>(token: Token<T>, create: Factory<T>): this {
    if (this.factories.has(token)) throw new Error(`${token.name} is provided twice`);
    this.factories.set(token, create as Factory<unknown>);
    return this;
  }

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const create = this.factories.get(token);
    if (!create) {
      if (this.fallback) return this.fallback.get(token);
      throw new Error(`No provider for ${token.name}`);
    }
    if (this.creating.has(token)) throw new Error(`${token.name} needs itself to be created`);
    this.creating.add(token);
    try {
      const made = create(this);
      this.instances.set(token, made);
      return made as T;
    } finally {
      this.creating.delete(token);
    }
  }

  /** From now on, the tokens this registry does not provide are looked up in the other one. */
  fallBackTo(other: ServiceRegistry): void {
    this.fallback = other;
  }

  /** Whether the entry has been created yet. */
  isCreated(token: Token<unknown>): boolean {
    return this.instances.has(token);
  }

  /** The provided tokens, in their order. */
  get tokens(): readonly Token<unknown>[] {
    return [...this.factories.keys()];
  }
}

/**
 * An entry of a registry that is filled later: each member is a function that waits for `ready`
 * (a promise, or a function asked at each call for the promise to wait for), then calls the
 * entry's own member and answers its promise. Only for entries used through calls that answer
 * promises.
 */
export function laterEntry<T extends object>(
  registry: () => ServiceRegistry,
  token: Token<T>,
  ready: Promise<unknown> | (() => Promise<unknown>),
): T {
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (member === 'then' || typeof member === 'symbol') return undefined;
        return async (...args: unknown[]) => {
          await (typeof ready === 'function' ? ready() : ready);
          const entry = registry().get(token) as Record<PropertyKey, unknown>;
          const call = entry[member];
          if (typeof call !== 'function')
            throw new TypeError(`${token.name}.${String(member)} is not a method`);
          return call.apply(entry, args);
        };
      },
    },
  ) as T;
}
