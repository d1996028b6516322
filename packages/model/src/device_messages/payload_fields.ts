import { DroneCommPayload } from './payloads';

/**
 * The base of a payload class with fields: the class passes its field record
 * once, and gets a constructor taking all fields at once.
 */
export function withFields<F extends object>() {
  abstract class FieldsPayload extends DroneCommPayload {
    constructor(fields: F) {
      super();
      Object.assign(this, fields);
    }
  }
  return FieldsPayload as unknown as abstract new (
    fields: F,
  ) => DroneCommPayload & Readonly<F>;
}
