/*
 * Checks how map service addresses become plain HTTP addresses, and how the token is hidden in
 * texts meant for the log. Each row gives an address and its expected result, with null for a
 * mapbox address that lacks the parts it needs.
 */
import { describe, expect, it } from 'vitest';
import { redactToken, resolveMapServiceUrl } from '../src/views/map_settings';

const API = 'https://api.example';
const T = 'pk.abc';

describe('map service addresses', () => {
  it.each([
    [
      'mapbox://styles/acme/satellite-streets-v11',
      `${API}/styles/v1/acme/satellite-streets-v11?access_token=${T}`,
    ],
    ['mapbox://sprites/acme/sat@2x.png', `${API}/styles/v1/acme/sat/sprite@2x.png?access_token=${T}`],
    ['mapbox://sprites/acme/sat', `${API}/styles/v1/acme/sat/sprite.json?access_token=${T}`],
    ['mapbox://fonts/acme/Open Sans/0-255.pbf', `${API}/fonts/v1/acme/Open Sans/0-255.pbf?access_token=${T}`],
    ['mapbox://acme.satellite', `${API}/v4/acme.satellite.json?secure&access_token=${T}`],
    [
      'mapbox://tiles/acme.satellite/1/2/3.png?x=1',
      `${API}/v4/acme.satellite/1/2/3.png?x=1&access_token=${T}`,
    ],
    ['http://127.0.0.1:1/styles/fieldlab.json', 'http://127.0.0.1:1/styles/fieldlab.json'],
    ['mapbox://styles/only-one', null],
    ['mapbox://', null],
  ])('%s becomes %s', (url, http) => {
    // An address that is already HTTP passes through without a token; an existing query is
    // continued with an ampersand, not a second question mark.
    expect(resolveMapServiceUrl(url, API, T)).toBe(http);
  });

  it('masks the token in log texts', () => {
    // The mask must end at the next ampersand, so that x=1 stays readable.
    expect(redactToken(`${API}/v4/a.json?secure&access_token=${T}&x=1`)).toBe(
      `${API}/v4/a.json?secure&access_token=***&x=1`,
    );
  });
});
