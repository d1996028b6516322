/**
 * Deep equality of compared values: lists element by element, maps by their entries, `equals` where
 * a value has one, anything else by identity.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !sameValue(v, b.get(k))) return false;
    return true;
  }
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}

/**
 * How the members of an event or state family compare. `identity`: every
 * instance is its own, so a state published again still reaches the screen.
 * `fields`: two instances of one class with equal fields are the same, and
 * the controller drops a state equal to the current one.
 */
export type Equality = 'identity' | 'fields';

/**
 * The one base of the controllers' events and states (and of the app's value
 * records they carry): a record of fields whose family chooses its equality. A subclass names the fields that take
 * part (`fieldNames`), or hands their values (`fieldValues`) where a field is
 * derived; values compare by `sameValue`. No family writes its own `equals`.
 */
export abstract class FieldsRecord {
  /** The family's choice. */
  protected abstract get equality(): Equality;

  /** The fields that take part in equality, by name. */
  protected fieldNames(): readonly string[] {
    return [];
  }

  /** The values that take part in equality; by default those of `fieldNames`. */
  protected fieldValues(): readonly unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return this.fieldNames().map((n) => self[n]);
  }

  equals(other: unknown): boolean {
    if (this.equality === 'identity') return other === this;
    if (!(other instanceof FieldsRecord) || other.constructor !== this.constructor) return false;
    const a = this.fieldValues();
    const b = other.fieldValues();
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
}

/** The base of a family compared by its fields. */
export abstract class ValueRecord extends FieldsRecord {
  protected get equality(): Equality {
    return 'fields';
  }
}

/** The base of a family whose every instance is its own. */
export abstract class IdentityRecord extends FieldsRecord {
  protected get equality(): Equality {
    return 'identity';
  }
}
