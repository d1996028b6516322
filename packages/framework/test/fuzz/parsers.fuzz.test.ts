import fc from 'fast-check';
import { describe, it } from 'vitest';
import { bleFrameProperty, mqttPayloadProperty } from './parser_properties';

// A few thousand seeded inputs per parser; `npm run fuzz` runs many more.
const SEED = 20_141_226;

describe('fuzzed device messages', () => {
  it('Bluetooth frames: own refusals only, bounded output and log, the next frame decoded', () => {
    fc.assert(bleFrameProperty(), { seed: SEED, numRuns: 3000 });
  });

  it('MQTT payloads: own refusals only, bounded output and log, the next payload decoded', () => {
    fc.assert(mqttPayloadProperty(), { seed: SEED, numRuns: 3000 });
  });
});
