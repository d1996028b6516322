/*
 * Runs the shared JSON parser property on 3000 texts from a fixed seed, so failures repeat.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { jsonTextProperty } from './json_properties';

describe('fuzzed JSON texts', () => {
  it('parsed like JSON.parse or refused with JsonFormatError, bounded, the next text read', () => {
    fc.assert(jsonTextProperty(), { seed: 20_141_226, numRuns: 3000 });
  });
});
