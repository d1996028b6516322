import { sameValue } from '../../model/selection_records';

/**
 * How the members of an event or state family compare. `identity`: every
 * instance is its own, so a state published again still reaches the screen.
 * `fields`: two instances of one class with equal fields are the same, and
 * the controller drops a state equal to the current one.
 */
export type Equality = 'identity' | 'fields';

/**
 * The one base of the controllers' events and states: a record of fields
 * whose family chooses its equality. A subclass names the fields that take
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
