import type { BLEHandler } from '@fieldquill/framework';

/** The Bluetooth operations a hub uses. */
export type CommHubBlePort = Pick<
  BLEHandler,
  | 'enable'
  | 'connectionStatus'
  | 'connectionStatusSubject'
  | 'establishConnection'
  | 'sendDroneCommand'
  | 'disconnectCurrentDevice'
  | 'scan'
  | 'discoveredDevicesStream'
  | 'droneMessageRxStream'
>;
