// @vitest-environment jsdom
import { DeviceType, DiscoveredDevice } from '@fieldquill/model';
import { BleReadiness } from '@fieldquill/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLESetupBloc } from '../../src/bloc/ble_setup/ble_setup_bloc';
import { type BLESetupHooks, BLESetupSkeleton } from '../../src/widgets/device/ble_setup_skeleton';

// Runs the set-up screen against a controller that the test steers by hand. States go in through
// `show()`, devices and Bluetooth readiness through two subjects, and what the screen asks for
// comes back in `added`, `seen` and `left`. `mount()` wires these together with hooks that sort
// the states into splash, scan and connection. Dialog states need `aFrame()` between the emit and
// the assertion, because they are drawn a frame late.
vi.mock('@ionic/react', async () => (await import('./ionic_stub')).ionicStub);

afterEach(() => cleanup());

type State = 'splash' | 'scan' | 'start' | 'progress' | 'success' | 'other';

/** A controller whose states the test emits and whose events it records. */
class StubBloc extends BLESetupBloc<string, State> {
  readonly added: string[] = [];
  /**
   * A BehaviorSubject keeps its latest value and gives it to new subscribers at once; the test
   * that opens the screen with devices already listed rests on this.
   */
  readonly devices = new BehaviorSubject<readonly DiscoveredDevice[]>([]);
  readonly ble = new BehaviorSubject(BleReadiness.ready);
  constructor() {
    super('stub', 'splash');
  }
  get discoveredDevices() {
    return this.devices;
  }
  get bleStatus() {
    return this.ble;
  }
  /**
   * Events are recorded and go no further, so a tap on SCAN changes no state by itself; the test
   * has to follow it with `show('scan')`.
   */
  override add(event: string): void {
    this.added.push(event);
  }
  show(state: State): void {
    this.emit(state);
  }
  protected override async *mapEventToState(): AsyncGenerator<State> {}
}

function mount() {
  const bloc = new StubBloc();
  const seen: string[] = [];
  const left: (boolean | undefined)[] = [];
  const hooks: BLESetupHooks<string, State> = {
    deviceKindName: 'Drones',
    title: 'Drones',
    selectEvent: (d) => `select ${d.deviceName}`,
    // 'other' matches none of the predicates and so is no connection state. That is what lets a
    // test check that an unrelated state leaves an open dialog as it was.
    isConnectState: (s) => s === 'start' || s === 'progress' || s === 'success',
    isScanState: (s) => s === 'scan',
    isConnectStartState: (s) => s === 'start',
    isSplashState: (s) => s === 'splash',
    scanEvent: () => 'scan',
    buildDialogFromState: (s, close) =>
      h(
        'div',
        { 'data-testid': 'dialog' },
        `dialog ${s}`,
        h('button', { type: 'button', onClick: () => close(false) }, 'close dialog'),
      ),
    leave: (r) => left.push(r),
    // `seen` counts the calls, so an effect run twice for one state would show up as a second
    // entry. Success closes the dialog from inside the effect, with no tap.
    onDialogState: (s, close) => {
      seen.push(s);
      if (s === 'success') close(true);
    },
  };
  const view = render(h(BLESetupSkeleton<string, State>, { bloc, hooks }));
  return { bloc, seen, left, view, hooks };
}

describe('the Bluetooth set-up skeleton', () => {
  /** Lets the screen's next frame come: a dialog state is drawn once it has stood for one. */
  const aFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

  it('shows the splash until a scan, then the list with its count line; a row submits its device', async () => {
    const { bloc } = mount();
    expect(screen.getByText('SCAN')).toBeTruthy();
    fireEvent.click(screen.getByText('SCAN'));
    expect(bloc.added).toEqual(['scan']);
    const d = new DiscoveredDevice(DeviceType.drone, 'CRVKTM0600789', 'ble', 1, 789, 6);
    // Both changes go into one `act`, so the count line and the row are there as soon as it
    // returns.
    act(() => {
      bloc.devices.next([d]);
      bloc.show('scan');
    });
    expect(screen.getByText('1 Device Found')).toBeTruthy();
    fireEvent.click(screen.getByText('CRVKTM0600789'));
    expect(bloc.added).toEqual(['scan', 'select CRVKTM0600789']);
    act(() => bloc.ble.next(BleReadiness.poweredOff));
    expect(
      screen.getByText('Please make sure bluetooth is on in your settings to enable device scanning'),
    ).toBeTruthy();
  });

  it('a connect-start state opens the dialog, later connection states rebuild it, effects run once per state', async () => {
    const { bloc, seen, left, view, hooks } = mount();
    act(() => bloc.show('scan'));
    act(() => bloc.show('start'));
    await aFrame();
    expect(screen.getByTestId('dialog').textContent).toContain('dialog start');
    // The dialog must keep its 'start' text here: a state outside the connection group neither
    // closes nor rebuilds it, even after a full frame.
    act(() => bloc.show('other'));
    await aFrame();
    expect(screen.getByTestId('dialog').textContent).toContain('dialog start');
    act(() => bloc.show('progress'));
    // a state drawn once it has stood for a frame: until then the last one stays
    expect(screen.getByTestId('dialog').textContent).toContain('dialog start');
    await aFrame();
    expect(screen.getByTestId('dialog').textContent).toContain('dialog progress');
    // rebuilding the screen runs no effect again
    view.rerender(h(BLESetupSkeleton<string, State>, { bloc, hooks: { ...hooks } }));
    // Spreading the hooks makes a new object every time, so an effect that depended on the
    // identity of `hooks` would run again and add to `seen`.
    view.rerender(h(BLESetupSkeleton<string, State>, { bloc, hooks: { ...hooks } }));
    // No frame is awaited after this: the effect closes the dialog as soon as the state comes,
    // before 'success' would be drawn in it.
    act(() => bloc.show('success'));
    view.rerender(h(BLESetupSkeleton<string, State>, { bloc, hooks: { ...hooks } }));
    expect(seen.filter((s) => s === 'success')).toHaveLength(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    // closing always scans again; closed with true it also leaves the screen
    expect(bloc.added).toEqual(['scan']);
    // No button was pressed in this test, so the single 'scan' in `added` comes from the closing,
    // and the `true` given to `close` is what reached `leave`.
    expect(left).toEqual([true]);
  });

  it('Bluetooth off shows the warning with the scan-again button outside a release build; found devices show at once', () => {
    const { bloc, view, hooks } = mount();
    const d = new DiscoveredDevice(DeviceType.drone, 'CRVKTM0600789', 'ble', 1, 789, 6);
    act(() => bloc.show('scan'));
    act(() => bloc.ble.next(BleReadiness.poweredOff));
    // The button is on the screen while Bluetooth is off, and pressing it submits the same scan
    // event as the splash button does.
    fireEvent.click(screen.getByText('SCAN AGAIN'));
    expect(bloc.added).toEqual(['scan']);
    // a screen opened while devices are already listed draws them in its first drawing
    view.unmount();
    // Nothing is mounted at this moment; the values wait in the subjects until the second render
    // subscribes. The text is then read without an `act` or a frame in between.
    bloc.devices.next([d]);
    bloc.ble.next(BleReadiness.ready);
    const again = render(h(BLESetupSkeleton<string, State>, { bloc, hooks }));
    expect(again.container.textContent).toContain('CRVKTM0600789');
  });

  it('a dialog closed by its button scans again and stays on the screen', async () => {
    const { bloc, left } = mount();
    act(() => bloc.show('scan'));
    act(() => bloc.show('start'));
    await aFrame();
    fireEvent.click(screen.getByText('close dialog'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // Closed with false, the dialog still asks for a new scan, but `leave` is not called, so
    // `left` stays empty.
    expect(bloc.added).toEqual(['scan']);
    expect(left).toEqual([]);
  });
});
