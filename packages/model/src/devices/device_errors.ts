/** A feature or kind that this system does not provide. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}

/** A lookup that found no value for its key. */
export class ValueAbsentError extends Error {
  override readonly name = 'ValueAbsentError';
}
