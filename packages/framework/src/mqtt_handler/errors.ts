/** A call with an argument that cannot be used: an unknown payload, a device without topics and the like. */
export class MqttArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
