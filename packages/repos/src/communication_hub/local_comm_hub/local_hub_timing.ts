/** The waits of a local hub's operations, in milliseconds. */
export interface LocalHubTiming {
  /** The Bluetooth link of the hub device or of a device being paired. */
  readonly bleConnectMs: number;
  /** The authentication answer over Bluetooth. */
  readonly authAnswerMs: number;
  /** The local-mode answer over Bluetooth. */
  readonly localModeAnswerMs: number;
  /** The second look at the phone's Wi-Fi name. */
  readonly wifiRecheckMs: number;
  /** Drone pairing: the window of the Bluetooth attempts. */
  readonly pairingWindowMs: number;
  /** Drone pairing: the pause before each Bluetooth attempt. */
  readonly attemptPauseMs: number;
  /** Drone pairing: the hub lists the drone. */
  readonly deviceListWaitMs: number;
  /** Drone pairing: the hub's pairing response. */
  readonly pairingResponseWaitMs: number;
  /** Drone pairing: the confirmation message, which nothing waits for. */
  readonly confirmationWaitMs: number;
}

export const LOCAL_HUB_TIMING: LocalHubTiming = {
  bleConnectMs: 30_000,
  authAnswerMs: 60_000,
  localModeAnswerMs: 90_000,
  wifiRecheckMs: 5_000,
  pairingWindowMs: 120_000,
  attemptPauseMs: 1_000,
  deviceListWaitMs: 60_000,
  pairingResponseWaitMs: 60_000,
  confirmationWaitMs: 60_000,
};
