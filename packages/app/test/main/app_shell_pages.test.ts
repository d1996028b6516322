// @vitest-environment jsdom

import { matchPath } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { outletPattern, PAGES } from '../../src/main/app_shell';
import { ALL_ROUTES, routePath } from '../../src/utilities/routes';

// Vitest moves this call above the imports, so the app shell already loads with the stub.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

describe('the app shell', () => {
  it('has a page for every route of the table', () => {
    const missing = ALL_ROUTES.filter((r) => !PAGES[r.page]).map((r) => `${r.name} (${r.page})`);
    expect(missing).toEqual([]);
  });

  it("each route is found at the path the navigator opens, and at no other route's path", () => {
    // Checks each ordered pair of routes. A pair is wrong when a route misses its own path or
    // matches another's, and the text collected names both, so a failure shows which two clash.
    const wrong = ALL_ROUTES.flatMap((r) =>
      ALL_ROUTES.filter(
        (other) => (matchPath(outletPattern(r), routePath(other.name)) !== null) !== (r === other),
      ).map((other) => `${outletPattern(r)} at ${routePath(other.name)}`),
    );
    expect(wrong).toEqual([]);
  });
});
