/*
 * Feeds hand-built MQTT packets to the size watcher and checks what it accepts. The watcher keeps
 * its place in the byte stream between `push` calls, so a test uses one instance per stream. A
 * call answers null while all is well and a message text once a packet is refused.
 */
import { describe, expect, it } from 'vitest';
import { MqttPacketSizeWatcher } from '../../src/mqtt/mqtt_packet_size';

/** A packet of `bodyLength` bytes after its fixed header. */
function packet(bodyLength: number): Uint8Array {
  const length: number[] = [];
  let rest = bodyLength;
  // The length is written seven bits at a time, lowest first, with the top bit set while more
  // bytes follow: 900 becomes 0x84 0x07. The loop runs at least once because a length of 0 still
  // takes one byte.
  do {
    let b = rest % 128;
    rest = Math.floor(rest / 128);
    if (rest > 0) b |= 0x80;
    length.push(b);
  } while (rest > 0);
  return new Uint8Array([0x30, ...length, ...new Uint8Array(bodyLength)]);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Feeds the bytes in pieces of `step`; answers the first refusal. */
function feed(w: MqttPacketSizeWatcher, bytes: Uint8Array, step: number): string | null {
  for (let at = 0; at < bytes.length; at += step) {
    const r = w.push(bytes.subarray(at, at + step));
    if (r !== null) return r;
  }
  return null;
}

describe('MQTT packet size watch', () => {
  it.each([1, 2, 7, 1000])('follows packet boundaries across pieces of %i bytes', (step) => {
    // 127 is the largest length that fits one byte and 128 the first that needs two, so small
    // steps also split a header between pieces.
    const stream = concat(packet(0), packet(127), packet(128), packet(900), packet(3));
    expect(feed(new MqttPacketSizeWatcher(1000), stream, step)).toBeNull();
  });

  it('refuses the first packet beyond the limit from its header alone', () => {
    const w = new MqttPacketSizeWatcher(1000);
    expect(w.push(packet(10))).toBeNull();
    // 64 MiB announced: refused after the four length bytes, before any body byte.
    expect(w.push(new Uint8Array([0x30, 0x80, 0x80, 0x80, 0x20]))).toMatch(/larger than the limit of 1000/);
  });

  it('counts the header in the size and refuses a fifth length byte', () => {
    // 997 body bytes, one type byte and two length bytes make exactly 1000, which is allowed; one
    // more byte gives 1001.
    expect(new MqttPacketSizeWatcher(1000).push(packet(997))).toBeNull();
    expect(new MqttPacketSizeWatcher(1000).push(packet(998))).toMatch(/1001 bytes/);
    // This limit is above any length four bytes can express, so the refusal comes from the fourth
    // byte announcing a fifth.
    expect(new MqttPacketSizeWatcher(1 << 30).push(new Uint8Array([0x30, 0xff, 0xff, 0xff, 0xff]))).toMatch(
      /longer than four bytes/,
    );
  });
});
