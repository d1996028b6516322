// Entry '@fieldquill/platform/testing': simulations for tests and fieldlab. Browser-clean,
// but kept out of '.' so that the application's entry holds ports only.

export { SimulatedBleReadiness } from './ble/simulated_ble_readiness';
export {
  type PeripheralLink,
  SimulatedBleCentral,
  SimulatedBleRadio,
  type SimulatedPeripheral,
  type SimulatedRadioOptions,
} from './ble/simulated_central';
export { SimulatedConnectivity } from './connectivity/simulated_connectivity';
export {
  RecordingVideoPlayer,
  RecordingVideoPlayerPort,
  type VideoPlayerCall,
} from './video/recording_video_player';
export { SimulatedWifi, type SimulatedWifiState } from './wifi/simulated_wifi';
