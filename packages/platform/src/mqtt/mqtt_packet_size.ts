/**
 * A bound on the size of MQTT packets, checked as the bytes arrive: the
 * fixed header announces each packet's length, so a packet beyond the bound
 * is refused before its body is buffered.
 */

/** The largest MQTT packet the clients and fieldlab's brokers take unless told otherwise (1 MiB). */
export const MQTT_MAX_PACKET_BYTES = 1024 * 1024;

/**
 * Follows the packet boundaries of an MQTT byte stream: one type byte, the
 * remaining length (one to four bytes, seven bits each, lowest first), then
 * that many bytes. Only the headers are looked at; bodies are skipped.
 */
export class MqttPacketSizeWatcher {
  private stage: 'type' | 'length' | 'body' = 'type';
  private length = 0;
  private lengthBytes = 0;
  private remaining = 0;

  constructor(readonly maxPacketBytes: number) {}

  /** Takes the next received bytes; answers why the stream must be refused, or null. */
  push(chunk: Uint8Array): string | null {
    let i = 0;
    while (i < chunk.length) {
      if (this.stage === 'type') {
        i++;
        this.stage = 'length';
        this.length = 0;
        this.lengthBytes = 0;
      } else if (this.stage === 'length') {
        const b = chunk[i++];
        this.length += (b & 0x7f) * 128 ** this.lengthBytes;
        this.lengthBytes++;
        if ((b & 0x80) !== 0) {
          if (this.lengthBytes === 4) return 'MQTT packet length longer than four bytes';
          continue;
        }
        const size = 1 + this.lengthBytes + this.length;
        if (size > this.maxPacketBytes)
          return `MQTT packet of ${size} bytes is larger than the limit of ${this.maxPacketBytes} bytes`;
        this.remaining = this.length;
        this.stage = this.remaining === 0 ? 'type' : 'body';
      } else {
        const take = Math.min(this.remaining, chunk.length - i);
        i += take;
        this.remaining -= take;
        if (this.remaining === 0) this.stage = 'type';
      }
    }
    return null;
  }
}

/** The part of a byte stream the watch needs (a socket, a WebSocket stream). */
export interface WatchedByteStream {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  off(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  destroy(error?: Error): unknown;
}

/**
 * Watches the packets arriving on a stream and destroys it, with an error
 * naming the reason, at the first packet beyond `maxPacketBytes`: the reader
 * gets at most the one read that announced it, never the rest of the packet,
 * and the packet is never complete. Attach it after the stream's reader so
 * that it does not change how the stream flows.
 */
export function limitMqttPacketSize(
  stream: WatchedByteStream,
  maxPacketBytes: number,
  onRefused?: (reason: string) => void,
): void {
  const watcher = new MqttPacketSizeWatcher(maxPacketBytes);
  const listener = (chunk: Uint8Array): void => {
    const reason = watcher.push(chunk);
    if (reason === null) return;
    stream.off('data', listener);
    onRefused?.(reason);
    stream.destroy(new Error(reason));
  };
  stream.on('data', listener);
}
