/*
 * Checks the named routes and the navigation service that keeps its own stack of pages and sheets
 * beside the router. A push looks the name up, stores its arguments under a nonce, tells the
 * router driver the path and returns a promise that settles when that page leaves the stack.
 * Sheets lie above the pages and close without the router. The driver here only records its calls,
 * so a test compares that record with `routeNames` to see that both sides agree.
 */
import { Global } from '@fieldquill/framework';
import { describe, expect, it } from 'vitest';
import { NavigationService, type RouterDriver } from '../../src/utilities/navigation_service';
import { ALL_ROUTES, lookupRoute } from '../../src/utilities/routes';

function setup() {
  const calls: string[] = [];
  const driver: RouterDriver = {
    push: (p) => calls.push(`push ${p}`),
    replace: (p) => calls.push(`replace ${p}`),
    root: (p) => calls.push(`root ${p}`),
    back: () => calls.push('back'),
  };
  return { nav: new NavigationService(driver).install(), calls };
}

describe('routes', () => {
  it.each(['foo', 'base_station_viewx', ''])('pushing "%s" throws at once and keeps the page', (name) => {
    const { nav, calls } = setup();
    // The name is checked before anything else happens: the error is thrown by the call itself,
    // not through its promise, and neither the driver nor the stack has changed.
    expect(() => nav.pushNamed(name)).toThrow(`Invalid route : ${name}`);
    expect(calls).toEqual([]);
    expect(nav.routeNames).toEqual(['/']);
  });

  it('has every named route, the generated one and the base-station view', () => {
    for (const name of [
      '/',
      '/home_page',
      'select_crop_page',
      'add_point_by_drone_page',
      'base_station_view',
    ]) {
      expect(lookupRoute(name).name).toBe(name);
    }
    // The exact count has to change together with the route table.
    expect(ALL_ROUTES).toHaveLength(16);
  });
});

describe('NavigationService', () => {
  it('is what Global.navigatorKey reaches', () => {
    const { nav } = setup();
    expect(Global.navigatorKey.currentState).toBe(nav);
  });

  it('keeps arguments by nonce (prototypes intact) and resolves a push with the popped result', async () => {
    const { nav, calls } = setup();
    class Args {
      constructor(readonly row: number) {}
    }
    const args = new Args(3);
    const result = nav.pushNamed<string>('local_network_manage_view', args);
    // The path carries only this key, so the test cuts it out to look the arguments up.
    const nonce = calls[0].split('?a=')[1];
    expect(calls[0]).toBe(`push /local_network_manage_view?a=${nonce}`);
    // The very same object comes back, which would fail if arguments were written into the address
    // as text.
    expect(nav.argumentsOf(nonce)).toBe(args);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    // Leaving the page also frees its stored arguments.
    expect(nav.argumentsOf(nonce)).toBeUndefined();
    expect(calls[1]).toBe('back');
  });

  it('replaces and clears: the replaced and removed routes resolve', async () => {
    const { nav, calls } = setup();
    const first = nav.pushNamed('pair_drone_view');
    const second = nav.pushReplacementNamed('drone_info_page', undefined, 'replaced');
    // The third argument of the replacement becomes the result of the page it replaces, so a
    // caller waiting on the first push is not left hanging. The clearing below gives no result,
    // hence undefined.
    await expect(first).resolves.toBe('replaced');
    nav.pushNamedAndRemoveUntil('/home_page');
    await expect(second).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/home_page']);
    expect(calls.map((c) => c.split('?')[0])).toEqual([
      'push /pair_drone_view',
      'replace /drone_info_page',
      'root /home_page',
    ]);
  });

  it('replacing the first page makes the new one the root, so the router lets the replaced page go', () => {
    const { nav, calls } = setup();
    // Only '/' is on the stack, so the driver must be told `root` here; with a page beneath, as in
    // the test before, it is told `replace`.
    nav.pushReplacementNamed('/home_page');
    expect(nav.routeNames).toEqual(['/home_page']);
    expect(calls.map((c) => c.split('?')[0])).toEqual(['root /home_page']);
  });

  it('the browser going back closes the routes above the one it shows', async () => {
    const { nav, calls } = setup();
    const first = nav.pushNamed('pair_drone_view');
    const second = nav.pushNamed('drone_info_page');
    const sheet = nav.showSheet('EditPassword');
    const firstNonce = calls[0].split('?a=')[1];
    // The address now shows the first pushed page, so the page and the sheet above it are closed
    // and both promises resolve with undefined.
    nav.syncToLocation(firstNonce);
    await expect(second).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/', 'pair_drone_view']);
    nav.syncToLocation('999'); // not ours
    nav.syncToLocation(null);
    await expect(first).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['/']);
  });

  it('pop closes the top sheet first, then the route', async () => {
    const { nav, calls } = setup();
    void nav.pushNamed('/profile');
    const before = nav.sheets;
    const sheet = nav.showSheet('EditPassword', { fullHeight: true });
    expect(nav.sheets).toHaveLength(1);
    // A change makes a new array, so code that compares by identity can notice it.
    expect(nav.sheets).not.toBe(before);
    nav.pop(true);
    await expect(sheet).resolves.toBe(true);
    // Closing a sheet leaves the address alone; only the next pop, with no sheet left, goes back
    // in the router.
    expect(calls.includes('back')).toBe(false);
    nav.pop();
    expect(calls.at(-1)).toBe('back');
    nav.pop(); // the first page stays
    expect(nav.routeNames).toEqual(['/']);
  });

  it('a sheet that closes itself closes only itself, whatever lies above it', async () => {
    const { nav, calls } = setup();
    void nav.pushNamed('/profile');
    // the update dialog over the Wi-Fi form over the firmware page, each closing itself
    const closes: ((r?: unknown) => void)[] = [];
    const opened = ['firmware', 'wifi', 'dialog'].map((name) =>
      nav.showOwnSheet((close) => {
        closes.push(close);
        return name;
      }),
    );
    // Running the contents lets each builder hand over its close function: index 0 is the firmware
    // page, 1 the form and 2 the dialog.
    for (const sheet of nav.sheets) (sheet.content as () => unknown)();
    let settled = '';
    // Writes down index and result as each promise settles, so the final text also proves the
    // order.
    opened.forEach((p, i) => void p.then((r) => (settled += `${i}:${r} `)));
    closes[1]('FieldWiFi,pass'); // the form ends beneath the dialog
    await Promise.resolve();
    expect(settled).toBe('1:FieldWiFi,pass ');
    expect(nav.sheets.map((s) => (s.content as () => unknown)())).toEqual(['firmware', 'dialog']);
    // If a close simply popped the top sheet, this would take the dialog away.
    closes[1]('again'); // a second close of a closed sheet: nothing else goes
    closes[2](true);
    closes[0]();
    await Promise.all(opened);
    // The dialog is closed before the firmware page, and closing without an argument gives
    // undefined.
    expect(settled).toBe('1:FieldWiFi,pass 2:true 0:undefined ');
    expect(nav.sheets).toEqual([]);
    expect(nav.routeNames).toEqual(['/', '/profile']);
    expect(calls.includes('back')).toBe(false);
  });
});
