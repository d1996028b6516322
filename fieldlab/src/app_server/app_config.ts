import type { ServiceAddresses } from '@fieldquill/framework';
import { DEFAULT_AVATAR_PATH } from '../backend/default_avatar';
import type { AppConfig } from './app_server';

export interface AppConfigInput {
  readonly addresses: ServiceAddresses;
  readonly backendBrokerWs?: string;
  readonly commHubBrokerWs?: string;
  readonly bleBridge?: string;
  /** The drone camera's two stream addresses. */
  readonly camera1?: string;
  readonly camera2?: string;
  /** The map service's address (style, tiles, orthophotos). */
  readonly mapService?: string;
  /** URL paths of the key assets the app fetches. */
  readonly passwordKeyPath?: string;
  readonly baseStationKeyPath?: string;
  /**
   * Turns on the app's test-only accessor on the window (browser tests only; never for `npm start`).
   * Only this input turns it on: an environment variable cannot.
   */
  readonly testHooks?: boolean;
  /** Device pixels per CSS pixel of the app's map canvas; the browser's own ratio when absent. */
  readonly mapPixelRatio?: number;
}

const ADDRESS_SETTINGS: Readonly<Record<keyof ServiceAddresses, string>> = {
  ms: 'FIELDQUILL_MS_URL',
  cs: 'FIELDQUILL_CS_URL',
  crm: 'FIELDQUILL_CRM_URL',
  sts: 'FIELDQUILL_STS_URL',
  nc: 'FIELDQUILL_NC_URL',
  ds: 'FIELDQUILL_DS_URL',
  rtk: 'FIELDQUILL_RTK_URL',
  varkel: 'FIELDQUILL_VARKEL_URL',
  varkelDeviceCommand: 'FIELDQUILL_VARKEL_COMMAND_URL',
};

/**
 * The browser app's settings, under the names the Node settings use. A
 * FIELDQUILL_* variable in fieldlab's own environment wins, so the same build
 * can be pointed at a real backend.
 */
export function appConfigFor(input: AppConfigInput, env: NodeJS.ProcessEnv = process.env): AppConfig {
  const config: Record<string, string> = {};
  for (const [key, setting] of Object.entries(ADDRESS_SETTINGS)) {
    config[setting] = input.addresses[key as keyof ServiceAddresses];
  }
  const optional: Record<string, string | undefined> = {
    FIELDQUILL_BACKEND_MQTT_WS_URL: input.backendBrokerWs,
    FIELDQUILL_COMM_HUB_MQTT_WS_URL: input.commHubBrokerWs,
    FIELDQUILL_BLE_BRIDGE_URL: input.bleBridge,
    FIELDQUILL_MAP_SERVICE_URL: input.mapService,
    FIELDQUILL_CAMERA_1_URL: input.camera1,
    FIELDQUILL_CAMERA_2_URL: input.camera2,
    FIELDQUILL_PASSWORD_KEY_URL: input.passwordKeyPath,
    FIELDQUILL_BASE_STATION_KEY_URL: input.baseStationKeyPath,
    FIELDQUILL_TEST_HOOKS: input.testHooks ? '1' : undefined,
    FIELDQUILL_MAP_PIXEL_RATIO: input.mapPixelRatio === undefined ? undefined : String(input.mapPixelRatio),
    // the backend's picture server holds the stock picture of a person
    FIELDQUILL_DEFAULT_AVATAR_URL: URL.canParse(input.addresses.crm)
      ? `${new URL(input.addresses.crm).origin}${DEFAULT_AVATAR_PATH}`
      : undefined,
  };
  for (const [k, v] of Object.entries(optional)) if (v !== undefined) config[k] = v;
  for (const [k, v] of Object.entries(env)) {
    if (k.startsWith('FIELDQUILL_') && v !== undefined && k in config) config[k] = v;
  }
  return config;
}
