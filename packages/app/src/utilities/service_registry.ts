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

  provide<T>(token: Token<T>, create: Factory<T>): this {
    if (this.factories.has(token)) throw new Error(`${token.name} is provided twice`);
    this.factories.set(token, create as Factory<unknown>);
    return this;
  }

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const create = this.factories.get(token);
    if (!create) throw new Error(`No provider for ${token.name}`);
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

  /** Whether the entry has been created yet. */
  isCreated(token: Token<unknown>): boolean {
    return this.instances.has(token);
  }

  /** The provided tokens, in their order. */
  get tokens(): readonly Token<unknown>[] {
    return [...this.factories.keys()];
  }
}
