import type { LocalMqttHandler } from '@fieldquill/framework';
import type { WifiStatePort } from '@fieldquill/platform';
import type { CommHubMqttPort } from '../comm_hub_api';
import type { CommHubBlePort } from '../logic/comm_hub_common_logic';
import type { LocalHubTiming } from './local_hub_timing';

/** What a local hub uses of its own transport to the hub's broker (a `LocalMqttHandler`). */
export type LocalHubMqttPort = CommHubMqttPort &
  Pick<LocalMqttHandler, 'disconnectClient' | 'isConnected' | 'isConnecting' | 'connectionStatusSubject'>;

export interface LocalCommHubPorts {
  readonly ble: CommHubBlePort;
  /** Whether Wi-Fi is on, the current network's name and its gateway. */
  readonly wifi: WifiStatePort;
  /** A new transport for each hub object, which owns it (a `LocalMqttHandler`). */
  readonly createMqttHandler: () => LocalHubMqttPort;
  /** The waits; the system's own unless a test world shortens them. */
  readonly timing?: Partial<LocalHubTiming>;
}
