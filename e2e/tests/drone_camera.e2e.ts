import { type FieldlabCameraService, startCameraService } from '@fieldquill/fieldlab';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, withFailureShot } from '../support/account_steps';
import { launchChromium } from '../support/chromium';
import { type GalleryServer, startGallery } from '../support/gallery';

// The drone camera window and the plot-argument editor in a real browser, on
// the widget gallery, against fieldlab's camera stand-in.

const RTSP = 'rtsp://127.0.0.1:8554/main.264';

let gallery: GalleryServer;
let camera: FieldlabCameraService;
let browser: Browser;

beforeAll(async () => {
  gallery = await startGallery();
  camera = await startCameraService({ allowedOrigins: () => [new URL(gallery.url).origin] });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await camera?.close();
  await gallery?.close();
});

async function openGallery(lang = 'en'): Promise<{ page: Page; requested: string[]; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 480, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const requested: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => requested.push(r.url()));
  const q = new URLSearchParams({ camera1: camera.streamUrl(1), camera2: RTSP, lang });
  await page.goto(`${gallery.url}?${q}`);
  await page.getByText('Widget gallery').waitFor();
  return { page, requested, errors };
}

const fpv = (page: Page) => page.getByTestId('scale-fpv');
const picture = (page: Page) =>
  page.getByTestId('fpv-canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));
/** A tap as a finger gives it: the window acts once the double-tap window has passed. */
const tap = (page: Page) => fpv(page).click({ position: { x: 100, y: 60 } });

async function moving(page: Page): Promise<void> {
  const first = await picture(page);
  await expect.poll(() => picture(page), { timeout: 5_000, interval: 500 }).not.toBe(first);
}

describe('the camera window in the browser against the camera stand-in', () => {
  it('plays channel 1, shows channel 2 unsupported, switches back, shows the stall, closes and reopens', async () => {
    const { page, requested, errors } = await openGallery();
    await withFailureShot(page, 'drone_camera', async () => {
      await page.getByText('Open camera').click();
      await fpv(page).getByText('水平').waitFor();
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');
      const sentBefore = camera.framesSent(1);
      await moving(page);
      expect(camera.framesSent(1)).toBeGreaterThan(sentBefore);
      await shot(page, 'drone_camera_channel1_en');

      await tap(page);
      await fpv(page).getByText('垂直').waitFor();
      const message = fpv(page).getByTestId('fpv-unsupported');
      await message
        .getByText(`The browser cannot play this camera stream (${RTSP}).`, { exact: false })
        .waitFor();
      expect(await fpv(page).getByRole('progressbar').count()).toBe(0);
      expect(requested.some((u) => u.startsWith('rtsp:'))).toBe(false);
      await shot(page, 'drone_camera_channel2_en');

      await tap(page);
      await fpv(page).getByText('水平').waitFor();
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');
      await moving(page);

      camera.pause();
      try {
        await fpv(page).getByRole('progressbar').waitFor({ timeout: 4_000 });
        await shot(page, 'drone_camera_stalled_en');
      } finally {
        camera.resume();
      }
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');

      // a long press closes the small window to its icon
      const box = await fpv(page).boundingBox();
      if (!box) throw new Error('the camera window is not laid out');
      await page.mouse.move(box.x + 100, box.y + 60);
      await page.mouse.down();
      await page.getByLabel('open camera').waitFor({ timeout: 5_000 });
      await page.mouse.up();
      await shot(page, 'drone_camera_closed_en');
      await page.getByLabel('open camera').click();
      await page.getByText('FPV开启中').waitFor();
      await fpv(page).getByText('水平').waitFor();
      await page.getByText('FPV开启中').waitFor({ state: 'detached', timeout: 10_000 });
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');
      expect(errors).toEqual([]);
    });
  }, 120_000);

  it('reads the unsupported stream in Chinese', async () => {
    const { page } = await openGallery('zh_CN');
    await withFailureShot(page, 'drone_camera_chinese', async () => {
      await page.getByText('Open camera').click();
      await fpv(page).getByText('水平').waitFor();
      await tap(page);
      await fpv(page).getByText('垂直').waitFor();
      await fpv(page).getByText(`浏览器无法播放此摄像头视频流（${RTSP}）`, { exact: false }).waitFor();
      await shot(page, 'drone_camera_channel2_zh');
      await page.getByText('Open plot editor').click();
      const editor = page.getByTestId('edit-plot-args');
      await editor.getByText('平地').waitFor();
      await shot(page, 'drone_plot_editor_zh');
    });
  }, 60_000);
});

describe('the plot-argument editor in the browser', () => {
  it('hands back the landform, type and crop chosen in its sheets', async () => {
    const { page } = await openGallery();
    await withFailureShot(page, 'drone_plot_editor', async () => {
      await page.getByText('Open plot editor').click();
      const editor = page.getByTestId('edit-plot-args');
      await editor.getByText('Edit Plot').waitFor();
      await editor.getByText('Flat Land').waitFor();
      await shot(page, 'drone_plot_editor_en');
      await editor.getByText('Flat Land').click();
      const sheet = page.getByTestId('choose-type-sheet');
      await sheet.getByText('Gentle Slope').click();
      await sheet.waitFor({ state: 'hidden' });
      await editor.getByText('Gentle Slope').waitFor();
      await editor.getByText('Short-stalked Crops').click();
      await sheet.getByText('Tree', { exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await editor.getByText('Tree', { exact: true }).waitFor();
      await editor.getByLabel('choose Crop').click();
      await sheet.getByText('Mango').waitFor();
      await shot(page, 'drone_plot_editor_crops_en');
      await sheet.getByText('Mango').click();
      await sheet.waitFor({ state: 'hidden' });
      await expect.poll(() => editor.getByTestId('plot-crop').inputValue()).toBe('Mango');
      const name = editor.getByTestId('plot-name');
      await name.fill('');
      await name.pressSequentially('North-1 #a');
      expect(await name.inputValue()).toBe('North1a');
      await editor.getByText('Confirm', { exact: true }).click();
      await page.getByTestId('event-log').getByText('editor: North1a, MILD_SLOPE 2, TREE 3, Mango').waitFor();
    });
  }, 60_000);
});
