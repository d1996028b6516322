import { describe, expect, it } from 'vitest';
import {
  CommDeviceStatus,
  CommunicationDevice,
  CommunicationDeviceMixin,
  commDeviceStatusText,
} from '../../src/communication_device/communication_device';

function statuses(device: CommunicationDevice): CommDeviceStatus[] {
  const seen: CommDeviceStatus[] = [];
  device.connectionStatusSubject.subscribe((s) => seen.push(s));
  return seen;
}

describe('CommunicationDevice', () => {
  it('replays DEVICE_DISABLED to a listener of a handler never enabled', () => {
    const d = new CommunicationDevice();
    expect(statuses(d)).toEqual([CommDeviceStatus.DEVICE_DISABLED]);
    expect(String(d)).toBe('CommDeviceStatus.DEVICE_DISABLED');
  });

  it('enables once; enabling again or when connected changes nothing', () => {
    const d = new CommunicationDevice();
    const seen = statuses(d);
    d.enable();
    d.enable();
    d.connectionStatus = CommDeviceStatus.DEVICE_CONNECTED;
    d.enable();
    expect(seen).toEqual([
      CommDeviceStatus.DEVICE_DISABLED,
      CommDeviceStatus.DEVICE_DISCONNECTED,
      CommDeviceStatus.DEVICE_CONNECTED,
    ]);
  });

  it('notifies again when the status is set to its current value', () => {
    const d = new CommunicationDevice();
    const seen = statuses(d);
    d.connectionStatus = CommDeviceStatus.DEVICE_DISABLED;
    expect(seen).toEqual([CommDeviceStatus.DEVICE_DISABLED, CommDeviceStatus.DEVICE_DISABLED]);
  });

  it('keeps login fields but never the password, and clears them', () => {
    const d = new CommunicationDevice();
    d.setLoginInformation({
      userId: 7,
      username: 'ann',
      accessToken: 'a',
      refreshToken: 'r',
      password: 'pw',
    });
    expect([d.userId, d.username, d.accessToken, d.refreshToken]).toEqual([7, 'ann', 'a', 'r']);
    expect(JSON.stringify(d)).not.toContain('pw');
    expect(d.connectionStatus).toBe(CommDeviceStatus.DEVICE_CONNECTED);
    d.clearLoginInformation();
    expect([d.userId, d.username, d.accessToken, d.refreshToken]).toEqual([null, null, null, null]);
    expect(d.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
  });

  it('setLoginInformation with only a password leaves fields null and connects', () => {
    const d = new CommunicationDevice();
    d.setLoginInformation({ password: 'secret' });
    expect([d.userId, d.username, d.accessToken, d.refreshToken]).toEqual([null, null, null, null]);
    expect(d.connectionStatus).toBe(CommDeviceStatus.DEVICE_CONNECTED);
  });

  it('clearLoginInformation on a disabled handler sets DEVICE_DISCONNECTED', () => {
    const d = new CommunicationDevice();
    d.clearLoginInformation();
    expect(commDeviceStatusText(d.connectionStatus)).toBe('CommDeviceStatus.DEVICE_DISCONNECTED');
  });

  it('gives every mixed-in handler its own subject', () => {
    class Base {
      readonly name = 'base';
    }
    class Handler extends CommunicationDeviceMixin(Base) {}
    const a = new Handler();
    const b = new Handler();
    a.enable();
    expect(a.name).toBe('base');
    expect(a.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    expect(b.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
  });
});
