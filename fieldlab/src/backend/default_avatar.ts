import { encodePng } from '../map/png';

/** Where the backend's picture server keeps the stock picture of a person. */
export const DEFAULT_AVATAR_PATH = '/sysuseravatar/male.png';

/** A 96-pixel stock picture of a person: a grey head and shoulders on light blue. */
export function defaultAvatarPng(size = 96): Buffer {
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - c) ** 2 + (y - size * 0.38) ** 2 < (size * 0.2) ** 2;
      const body = (x - c) ** 2 / (size * 0.34) ** 2 + (y - size) ** 2 / (size * 0.36) ** 2 < 1;
      const i = (y * size + x) * 4;
      const [r, g, b] = head || body ? [150, 160, 175] : [214, 228, 245];
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}
