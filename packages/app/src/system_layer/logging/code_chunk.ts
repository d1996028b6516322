import { AppException } from '../../domain/exceptions/custom_exceptions';

/**
 * A part of the app's code fetched on first use could not be had: the network went before the part was
 * ever fetched. The browser reports it as a `TypeError`, which the controllers take for a fault of the
 * program and leave without an answer; it is a failure of the world, and is told as one.
 */
export class CodeNotLoadedException extends AppException {
  override name = 'CodeNotLoadedException';

  constructor(
    readonly what: string,
    override readonly cause: unknown,
  ) {
    super(`The ${what} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The module `load` fetches; a failed fetch fails as a `CodeNotLoadedException`. */
export async function loadCode<T>(what: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (e) {
    throw new CodeNotLoadedException(what, e);
  }
}
