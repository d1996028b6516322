// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { PAGES } from '../../src/main/app_shell';
import { ALL_ROUTES } from '../../src/utilities/routes';

vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

describe('the app shell', () => {
  it('has a page for every route of the table', () => {
    const missing = ALL_ROUTES.filter((r) => !PAGES[r.page]).map((r) => `${r.name} (${r.page})`);
    expect(missing).toEqual([]);
  });
});
