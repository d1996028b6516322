import type { VideoPlayerPort } from '@fieldquill/platform';

/** The drone camera's two streams as the Android build plays them (RTSP on the video link). */
export const DEFAULT_CAMERA_ADDRESSES: readonly [string, string] = [
  'rtsp://192.168.144.25:8554/main.264',
  'rtsp://192.168.144.26:8554/main.264',
];

export interface CameraSettings {
  /** The first and the second camera's stream address. */
  readonly addresses: readonly [string, string];
  /** The target's video player; none until the composition root configures one. */
  readonly port: VideoPlayerPort | null;
}

let current: CameraSettings = { addresses: DEFAULT_CAMERA_ADDRESSES, port: null };

/** Where the camera views find their streams and player; the composition root sets it. */
export const AppCamera = {
  get current(): CameraSettings {
    return current;
  },
  configure(settings: Partial<CameraSettings>): void {
    current = { ...current, ...settings };
  },
};

/** The camera addresses from settings FIELDQUILL_CAMERA_1_URL and FIELDQUILL_CAMERA_2_URL, else the defaults. */
export function cameraAddressesFrom(
  settings: Readonly<Record<string, string | undefined>>,
): [string, string] {
  const pick = (key: string, fallback: string) => {
    const v = settings[key]?.trim();
    return v ? v : fallback;
  };
  return [
    pick('FIELDQUILL_CAMERA_1_URL', DEFAULT_CAMERA_ADDRESSES[0]),
    pick('FIELDQUILL_CAMERA_2_URL', DEFAULT_CAMERA_ADDRESSES[1]),
  ];
}
