/*
 * Runs the camera window and the plot-argument editor on a gallery page in Chromium, with a local
 * camera service behind channel 1. Gallery, service and browser are started once and shared, while
 * each test opens its own page and passes the stream addresses and language in the query string.
 * Playback is judged by the player's state, by changes in the canvas picture and by the service's
 * count of sent frames. The editor is judged by its fields and by the line the gallery logs on
 * confirm.
 */
import { type FieldlabCameraService, startCameraService } from '@fieldquill/fieldlab';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, withFailureShot } from '../support/account_steps';
import { launchChromium } from '../support/chromium';
import { type GalleryServer, startGallery } from '../support/gallery';
import { type Point, reachable, tap, tapAt } from '../support/operator';
import { longPress, retype } from '../support/operator_more';
import { recordTexts } from '../support/seen_texts';
import { newPhonePage } from '../support/world';

// The drone camera window and the plot-argument editor in a real browser, on
// the widget gallery, against fieldlab's camera stand-in.

const RTSP = 'rtsp://127.0.0.1:8554/main.264';

let gallery: GalleryServer;
let camera: FieldlabCameraService;
let browser: Browser;

beforeAll(async () => {
  gallery = await startGallery();
  // The gallery has to be up first: its origin, taken from its address without path or query, is
  // the one the camera service allows.
  camera = await startCameraService({ allowedOrigins: () => [new URL(gallery.url).origin] });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the cleanup finish when a start in beforeAll failed and left later
  // variables unset.
  await browser?.close();
  await camera?.close();
  await gallery?.close();
});

async function openGallery(lang = 'en'): Promise<{ page: Page; requested: string[]; errors: string[] }> {
  const { page, errors } = await newPhonePage(browser);
  const requested: string[] = [];
  // Attached before the page loads, so requests made during loading are recorded too.
  page.on('request', (r) => requested.push(r.url()));
  // URLSearchParams escapes the stream addresses, so each arrives whole as one parameter.
  const q = new URLSearchParams({ camera1: camera.streamUrl(1), camera2: RTSP, lang });
  await page.goto(`${gallery.url}?${q}`);
  await page.getByText('Widget gallery').waitFor();
  return { page, requested, errors };
}

const fpv = (page: Page) => page.getByTestId('scale-fpv');
/**
 * Encodes the canvas as a PNG data URL, so two pictures can be compared as plain strings.
 */
const picture = (page: Page) =>
  page.getByTestId('fpv-canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));
/** A place inside the camera window, clear of its labels, once the window lies in view. */
async function insideWindow(page: Page): Promise<Point> {
  await reachable(fpv(page), 'the camera window');
  // Measured only after the window has been brought into reach, since the box is relative to the
  // viewport and scrolling would make an earlier one stale. A window at 20, 300 gives the point
  // 120, 360.
  const box = await fpv(page).boundingBox();
  if (!box) throw new Error('the camera window is not laid out');
  return { x: box.x + 100, y: box.y + 60 };
}

/** A tap as a finger gives it: the window acts once the double-tap window has passed. */
const tapWindow = async (page: Page) => tapAt(page, await insideWindow(page));

/**
 * Samples the picture every half second for up to 5 s, and one sample that differs from the first
 * is enough. A frozen or blank canvas stays the same and fails.
 */
async function moving(page: Page): Promise<void> {
  const first = await picture(page);
  await expect.poll(() => picture(page), { timeout: 5_000, interval: 500 }).not.toBe(first);
}

describe('the camera window in the browser against the camera stand-in', () => {
  it('plays channel 1, shows channel 2 unsupported, switches back, shows the stall, closes and reopens', async () => {
    const { page, requested, errors } = await openGallery();
    await withFailureShot(page, 'drone_camera', async () => {
      await tap(page.getByText('Open camera'), 'Open camera');
      await fpv(page).getByText('水平').waitFor();
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');
      // Taken before the picture is watched, so the rise checked below ties the movement to frames
      // sent in that time.
      const sentBefore = camera.framesSent(1);
      await moving(page);
      expect(camera.framesSent(1)).toBeGreaterThan(sentBefore);
      await shot(page, 'drone_camera_channel1_en');

      // One tap switches the channel; the label changing from 水平 to 垂直 shows that the switch has
      // happened before the message is looked for.
      await tapWindow(page);
      await fpv(page).getByText('垂直').waitFor();
      const message = fpv(page).getByTestId('fpv-unsupported');
      await message
        .getByText(`The browser cannot play this camera stream (${RTSP}).`, { exact: false })
        .waitFor();
      // An unsupported stream must not look like one still loading, so no progress indicator may
      // stand beside the message.
      expect(await fpv(page).getByRole('progressbar').count()).toBe(0);
      // The list reaches back to the page's opening, so this also covers the time before channel 2
      // was shown.
      expect(requested.some((u) => u.startsWith('rtsp:'))).toBe(false);
      await shot(page, 'drone_camera_channel2_en');

      await tapWindow(page);
      await fpv(page).getByText('水平').waitFor();
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');
      await moving(page);

      // The service is shared with the other tests, so the finally block resumes it even when the
      // progress indicator does not appear.
      camera.pause();
      try {
        await fpv(page).getByRole('progressbar').waitFor({ timeout: 4_000 });
        await shot(page, 'drone_camera_stalled_en');
      } finally {
        camera.resume();
      }
      // Playback must return by itself once frames flow again; nothing is tapped in between.
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');

      // a long press closes the small window to its icon
      await longPress(page, await insideWindow(page), page.getByLabel('open camera'));
      await shot(page, 'drone_camera_closed_en');
      // the opening overlay goes with the window's next state, a frame or two after it came: it is read
      // from the record of overlays, not looked for on the screen
      const overlays = await recordTexts(page, 'ion-loading');
      // The recorder must already be running at this tap, or a brief overlay could come and go
      // unrecorded.
      await tap(page.getByLabel('open camera'), 'the camera icon');
      await expect
        .poll(async () => (await overlays()).some((t) => t.includes('FPV开启中')), { timeout: 10_000 })
        .toBe(true);
      await fpv(page).getByText('水平').waitFor();
      await page.getByText('FPV开启中').waitFor({ state: 'detached', timeout: 10_000 });
      await expect
        .poll(() => page.getByTestId('fpv-player').getAttribute('data-look'), { timeout: 15_000 })
        .toBe('playing');
      // Checked last so that it covers the whole run, including the unsupported channel, the stall
      // and the reopening.
      expect(errors).toEqual([]);
    });
  }, 120_000);

  it('reads the unsupported stream in Chinese', async () => {
    const { page } = await openGallery('zh_CN');
    await withFailureShot(page, 'drone_camera_chinese', async () => {
      await tap(page.getByText('Open camera'), 'Open camera');
      // The channel labels read the same in the English run, so they only mark the channel; the
      // message below is what shows the language.
      await fpv(page).getByText('水平').waitFor();
      await tapWindow(page);
      await fpv(page).getByText('垂直').waitFor();
      await fpv(page).getByText(`浏览器无法播放此摄像头视频流（${RTSP}）`, { exact: false }).waitFor();
      await shot(page, 'drone_camera_channel2_zh');
      await tap(page.getByText('Open plot editor'), 'Open plot editor');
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
      await tap(page.getByText('Open plot editor'), 'Open plot editor');
      const editor = page.getByTestId('edit-plot-args');
      await editor.getByText('Edit Plot').waitFor();
      await editor.getByText('Flat Land').waitFor();
      await shot(page, 'drone_plot_editor_en');
      await tap(editor.getByText('Flat Land'), 'Flat Land');
      // One locator serves the landform, type and crop sheets. Each choice therefore waits for the
      // sheet to hide before the next opens, or the next lookup could hit the one still closing.
      const sheet = page.getByTestId('choose-type-sheet');
      await tap(sheet.getByText('Gentle Slope'), 'Gentle Slope');
      await sheet.waitFor({ state: 'hidden' });
      await editor.getByText('Gentle Slope').waitFor();
      await tap(editor.getByText('Short-stalked Crops'), 'Short-stalked Crops');
      // Without exact, the text match is a case-insensitive substring search and could hit other
      // entries containing these letters.
      await tap(sheet.getByText('Tree', { exact: true }), 'Tree');
      await sheet.waitFor({ state: 'hidden' });
      await editor.getByText('Tree', { exact: true }).waitFor();
      await tap(editor.getByLabel('choose Crop'), 'choose Crop');
      await sheet.getByText('Mango').waitFor();
      await shot(page, 'drone_plot_editor_crops_en');
      await tap(sheet.getByText('Mango'), 'Mango');
      await sheet.waitFor({ state: 'hidden' });
      // The crop sits in an input, whose value a text locator does not find, so the value itself
      // is polled.
      await expect.poll(() => editor.getByTestId('plot-crop').inputValue()).toBe('Mango');
      const name = editor.getByTestId('plot-name');
      await retype(name, 'North-1 #a', 'the plot name');
      // The hyphen, the blank and the # are dropped, so North-1 #a becomes North1a.
      expect(await name.inputValue()).toBe('North1a');
      await tap(editor.getByText('Confirm', { exact: true }), 'Confirm');
      // The logged line shows what the editor handed back: the cleaned name, Gentle Slope as
      // MILD_SLOPE 2, Tree as TREE 3, and the crop by its name.
      await page.getByTestId('event-log').getByText('editor: North1a, MILD_SLOPE 2, TREE 3, Mango').waitFor();
    });
  }, 60_000);
});
