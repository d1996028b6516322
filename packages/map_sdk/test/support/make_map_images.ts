/**
 * Draws the map image assets (assets/images/*.png): small discs and arrows in the colours of
 * their names. Run with `npx tsx packages/map_sdk/test/support/make_map_images.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '@fieldquill/fieldlab';
import { MAP_SDK_ROOT } from './page_server';

type Rgb = [number, number, number];
const IMAGES: Record<string, { color: Rgb; shape: 'disc' | 'arrow' | 'bar' }> = {
  uav_point: { color: [33, 150, 243], shape: 'arrow' },
  blue_point: { color: [73, 138, 240], shape: 'disc' },
  yellow_point: { color: [255, 164, 40], shape: 'disc' },
  white_point: { color: [255, 255, 255], shape: 'disc' },
  map_location_point: { color: [244, 67, 54], shape: 'disc' },
  surveyor_location_point: { color: [76, 175, 80], shape: 'disc' },
  long_blue_point: { color: [73, 138, 240], shape: 'bar' },
  long_orange_point: { color: [255, 152, 0], shape: 'bar' },
  hand_drawn_point: { color: [255, 235, 59], shape: 'disc' },
  hand_drawn_survey_point: { color: [156, 39, 176], shape: 'disc' },
  drone_map_marker: { color: [33, 150, 243], shape: 'arrow' },
  error_drone_map_marker: { color: [244, 67, 54], shape: 'arrow' },
};

/**
 * Returns size × size RGBA pixels, row by row from the top. Pixels outside the shape keep the
 * zeros of the new array and so stay transparent.
 */
function draw(size: number, color: Rgb, shape: 'disc' | 'arrow' | 'bar'): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  // The centre lies between pixels when size is even: 11.5 for 24, so dx and dy run from -11.5 to
  // 11.5.
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c;
      let inside: boolean;
      // For size 24 the bar takes |dx| up to 3.83, which is 8 columns over the full height. The
      // arrow points up and widens downwards: row 12 has half-width 6, so 12 pixels, and the last
      // row all 24.
      if (shape === 'disc') inside = dx * dx + dy * dy <= c * c;
      else if (shape === 'bar') inside = Math.abs(dx) <= c / 3 && Math.abs(dy) <= c;
      else inside = y >= 1 && Math.abs(dx) <= (y / (size - 1)) * c;
      // Only discs get a white rim, 1.5 pixels wide: for size 24 it covers distances above 10 and
      // up to 11.5.
      const edge = inside && shape === 'disc' && dx * dx + dy * dy > (c - 1.5) * (c - 1.5);
      const i = (y * size + x) * 4;
      if (!inside) continue;
      px[i] = edge ? 255 : color[0];
      px[i + 1] = edge ? 255 : color[1];
      px[i + 2] = edge ? 255 : color[2];
      px[i + 3] = 255;
    }
  }
  return px;
}

const dir = join(MAP_SDK_ROOT, 'assets', 'images');
mkdirSync(dir, { recursive: true });
// The keys become the file names, and an existing image of the same name is overwritten.
for (const [name, { color, shape }] of Object.entries(IMAGES)) {
  writeFileSync(join(dir, `${name}.png`), encodePng(24, 24, draw(24, color, shape)));
}
console.log(`wrote ${Object.keys(IMAGES).length} images to ${dir}`);
