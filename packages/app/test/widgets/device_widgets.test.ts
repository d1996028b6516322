// @vitest-environment jsdom
import {
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  BaseStationConnectionStatusMessage,
  DeviceType,
  DiscoveredDevice,
  Drone,
  DronePairingStatus,
  GPSPositionType,
} from '@fieldquill/model';
import { CommHubInitStatus } from '@fieldquill/repos';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colors } from '../../src/theme/theme';
import {
  BaseStationDroneInfo,
  BaseStationStatusFollower,
  ComhubReconnectDialog,
  cssColor,
  DeviceConnectDialog,
  DeviceIcon,
  GpsSignal,
} from '../../src/widgets';

// Checks the widgets that tell the user about a device: signal strokes, type icon, base station
// link and the two connection dialogs. Statuses are pushed through subjects or straight into the
// follower, and the test reads the drawn text, the colours and the spoken sentences. Pushes into a
// mounted widget are wrapped in `act` so that the new status is drawn before it is read. `Drone`
// is cleared after each test as well, since unmounting does not touch what that class holds.
vi.mock('@ionic/react', async () => (await import('./ionic_stub')).ionicStub);

afterEach(() => {
  cleanup();
  Drone.clearDevices();
});

/**
 * The fixed 42 and 7 come back in the panel's texts, as 'ID 42' and 'Code 7'.
 */
const status = (s: BaseStationConnectionStatus) =>
  new BaseStationConnectionStatusMessage({
    missionId: 1,
    mode: BaseStationConnectCommandType.QXService,
    baseStationId: 42,
    status: s,
    errorCode: 7,
  });

describe('GpsSignal', () => {
  // Exactly 16 lights as many strokes as the range below it, and an unknown position lights none,
  // though all five strokes are still drawn.
  it.each([
    [GPSPositionType.Unknown, 0],
    [GPSPositionType.From0To16, 2],
    [GPSPositionType.At16, 2],
    [GPSPositionType.From17To32, 3],
    [GPSPositionType.From32To50, 4],
    [GPSPositionType.From50AndAbove, 5],
  ])('%s lights %i strokes, from the left', (kind, lit) => {
    const { container } = render(h(GpsSignal, { kind }));
    const strokes = Array.from(container.querySelectorAll('line')).map(
      (l) => l.getAttribute('stroke') === Colors.accent,
    );
    // Comparing the full list also checks the side from which strokes light: with 2 lit it must
    // read true, true, false, false, false.
    expect(strokes).toEqual([0, 1, 2, 3, 4].map((i) => i < lit));
  });
});

describe('DeviceIcon', () => {
  // The last two rows fix the fallback: types without a picture of their own still get an icon,
  // the 'unknown' one, and keep the colour taken from the number.
  it.each([
    [DeviceType.drone, 'drone'],
    [DeviceType.surveyTool, 'map'],
    [DeviceType.baseStation, 'share-location'],
    [DeviceType.chargerHHG, 'battery-alert'],
    [DeviceType.commHub, 'unknown'],
    [DeviceType.drone35, 'unknown'],
  ])('%s shows the %s icon in the colour of its number', (type, icon) => {
    const { container } = render(h(DeviceIcon, { id: 123, type }));
    const el = container.querySelector(`[data-icon="${icon}"]`) as HTMLElement;
    expect(el).not.toBeNull();
    expect(el.style.color).toBe(hexToRgb(cssColor(Drone.uiColor(123))));
  });
});

function hexToRgb(hex: string): string {
  // jsdom hands colours back in rgb form, so the expected hex has to be converted before
  // comparing. It must be six digits after the '#': '#ef9a9a' gives 239, 154, 154, while two more
  // digits would push red out of range.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('BaseStationStatusFollower', () => {
  it('speaks each change of the link state once, and nothing for the initial no-connection', () => {
    const spoken: string[] = [];
    const seen: unknown[] = [];
    const follower = new BaseStationStatusFollower(
      (t) => spoken.push(t),
      (m) => seen.push(m?.status ?? null),
    );
    const { NoConnection, GoodConnection, Disconnect, PoorConnection } = BaseStationConnectionStatus;
    // The opening NoConnection is silent, the second GoodConnection repeats the first and adds
    // nothing, and PoorConnection with the last GoodConnection add one sentence between them. Six
    // statuses thus give three sentences.
    for (const s of [
      NoConnection,
      GoodConnection,
      GoodConnection,
      Disconnect,
      PoorConnection,
      GoodConnection,
    ]) {
      follower.accept(status(s));
    }
    expect(spoken).toEqual(['Base station connected', 'Base station disconnected', 'Base station connected']);
    // The second callback is not filtered as speech is: it gets all six messages, the repeated one
    // too.
    expect(seen).toHaveLength(6);
  });
});

describe('BaseStationDroneInfo', () => {
  it('shows the no-base-station text on light red until the drone reports, then its link', () => {
    const drone = Drone.fromID(0x01000123);
    const spoken: string[] = [];
    render(h(BaseStationDroneInfo, { drone, speak: (t: string) => spoken.push(t) }));
    expect(screen.getByText('No base station information!')).toBeTruthy();
    expect(screen.getByTestId('bs-panel').style.background).toBe('rgb(239, 154, 154)');
    // Up to this push the panel has had no message to show; the one status changes the text, the
    // background and the speech together.
    act(() => drone.baseStationConnectionStatus.next(status(BaseStationConnectionStatus.Connecting)));
    expect(screen.getByText('Qianxun (ID 42)')).toBeTruthy();
    expect(screen.getByText('Connecting (Code 7)')).toBeTruthy();
    expect(screen.getByTestId('bs-panel').style.background).toBe('orange');
    expect(spoken).toEqual(['Connecting base station']);
  });
});

const device = new DiscoveredDevice(DeviceType.drone, 'UAV 00123', 'ble-1', 2, 123, 1);

describe('device dialogs', () => {
  it('DeviceConnectDialog keeps the spinner and the last text when the stream ends early', () => {
    const stream = new Subject<DronePairingStatus>();
    render(
      h(DeviceConnectDialog<DronePairingStatus>, {
        isOpen: true,
        device,
        statusStream: stream,
        initialStatus: DronePairingStatus.ConnectionToBroker,
        finalStatus: DronePairingStatus.PairingSuccess,
      }),
    );
    expect(screen.getByTestId('status-text').textContent).toBe('Connection to server');
    act(() => {
      // The stream completes without ever reaching `finalStatus`, so the dialog must not take
      // completion for success: the last text and the spinner stay.
      stream.next(DronePairingStatus.PairingConfirmation);
      stream.complete();
    });
    expect(screen.getByTestId('status-text').textContent).toBe('Connection confirmation');
    expect(screen.getByTestId('busy')).toBeTruthy();
  });

  it('ComhubReconnectDialog closes at initSuccess, also as the first value, and stays open on failure', () => {
    const first = new Subject<CommHubInitStatus>();
    const onClose = vi.fn();
    render(h(ComhubReconnectDialog, { isOpen: true, message: 'Hub lost', statusStream: first, onClose }));
    expect(screen.getByTestId('status-text').textContent).toBe('\nConnection to device');
    // A plain Subject replays nothing, so the value has to be sent after the render, once the
    // dialog has subscribed. Here it is the first one the dialog ever gets, and it must already
    // close it.
    act(() => first.next(CommHubInitStatus.initSuccess));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first dialog is removed by hand in mid-test; with both on the page, the lookup of
    // 'status-text' would find two elements and throw.
    cleanup();

    const failing = new Subject<CommHubInitStatus>();
    const stays = vi.fn();
    render(
      h(ComhubReconnectDialog, { isOpen: true, message: 'Hub lost', statusStream: failing, onClose: stays }),
    );
    act(() => failing.next(CommHubInitStatus.wrongWifiSSID));
    expect(screen.getByTestId('status-text').textContent).toBe('\nplease connect to the correct wifi');
    expect(stays).not.toHaveBeenCalled();
  });
});
