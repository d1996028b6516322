import { RecordingScreenOrientation, type ScreenOrientationPort } from '@fieldquill/platform';

/**
 * The app's orientation port: the screens that keep the screen in its
 * orientation (the plot form, the map tools) lock and free it through this.
 * The start-up puts the platform's adapter in; until then requests are recorded.
 */
export const AppOrientation: { port: ScreenOrientationPort } = {
  port: new RecordingScreenOrientation(),
};
