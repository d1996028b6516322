import { type Browser, chromium } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chromium_install';

/** An error that reads as its one line, without a stack. */
function oneLine(message: string): Error {
  const e = new Error(message);
  e.stack = message;
  return e;
}

/**
 * What Chromium on Linux needs to offer Web Bluetooth (`navigator.bluetooth`, its device emulation,
 * `getDevices` and `watchAdvertisements`): Chrome on Android has them without flags.
 */
export const WEB_BLUETOOTH_ARGS = [
  '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend',
  '--enable-experimental-web-platform-features',
];

/** The browser the global set-up found (or installed); where there is none, fails with the one line. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const finding = inject('chromium') ?? findChromium();
  if (!('path' in finding)) return Promise.reject(oneLine(finding.problem));
  return chromium.launch({
    executablePath: finding.path,
    headless: true,
    // root in CI and on the shared machine: the sandbox needs an unprivileged user
    args: ['--no-sandbox', '--disable-dev-shm-usage', ...extraArgs],
  });
}
