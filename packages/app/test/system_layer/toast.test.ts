/*
 * Covers two halves of showing a toast: the queue that replaces one text by the next, and the
 * geometry that finds a place free of controls. ReplacingToast is driven through small overlays
 * that record what reaches them, and settled() is awaited before anything is checked, since show()
 * returns before the overlay has finished. The placing functions are pure: they take the text, the
 * boxes of the controls and the screen, and answer a place or null.
 */
import { describe, expect, it } from 'vitest';
import { ReplacingToast } from '../../src/system_layer/toast';
import { freeMiddlePlace, freeToastPlace, toastHeight } from '../../src/system_layer/toast_place';

/** The toolkit's overlay: one toast at a time, a new one ignored while one is shown. */
function singleOverlay() {
  let shown: string | null = null;
  const seen: string[] = [];
  return {
    seen,
    get shown() {
      return shown;
    },
    overlay: {
      present: async (text: string) => {
        // Dropping the text here is what makes the replacement visible: a second toast reaches
        // seen only if dismiss was called after the first.
        if (shown !== null) return;
        shown = text;
        seen.push(text);
      },
      dismiss: async () => {
        shown = null;
      },
    },
  };
}

describe('toasts', () => {
  it('a text shown while another is up replaces it, in the order asked', async () => {
    const o = singleOverlay();
    const toast = new ReplacingToast(o.overlay);
    toast.show('Surveying tool unconnected');
    // Neither call is awaited, so the second is asked for while the first may still be on its way.
    // Both must appear in seen, which proves the first was presented and then dismissed, not
    // skipped.
    toast.show('Surveying tool connected');
    await toast.settled();
    expect(o.seen).toEqual(['Surveying tool unconnected', 'Surveying tool connected']);
    expect(o.shown).toBe('Surveying tool connected');
  });

  it('a long toast stays for the long time, every other for the short one; each at the place asked', async () => {
    const shown: [number, string][] = [];
    const toast = new ReplacingToast({
      // Recording the duration with the placement shows the defaults as well: the first call names
      // neither and gets 2000 and bottom.
      present: async (_text, ms, placement) => {
        shown.push([ms, placement]);
      },
      dismiss: async () => undefined,
    });
    toast.show('Incorrect Password');
    toast.show('The account has been logged onto another device.', 'long');
    toast.show('The plot is illegal and cannot be operated!', 'short', 'middle');
    await toast.settled();
    expect(shown).toEqual([
      [2000, 'bottom'],
      [3500, 'bottom'],
      [2000, 'middle'],
    ]);
  });

  it('an overlay that fails one toast still shows the next', async () => {
    const o = singleOverlay();
    let fail = true;
    const toast = new ReplacingToast({
      present: async (text) => {
        // Only the first present throws. The flag is cleared before the throw, so the second text
        // goes through to the real overlay; a queue that broke on the rejection would leave seen
        // empty.
        if (fail) {
          fail = false;
          throw new Error('not ready');
        }
        await o.overlay.present(text);
      },
      dismiss: o.overlay.dismiss,
    });
    toast.show('first');
    toast.show('second');
    await toast.settled();
    expect(o.seen).toEqual(['second']);
  });
});

describe('a toast asked for in the middle of the screen', () => {
  const screen = { width: 390, height: 844 };
  const text = 'Plots are too narrow to merge';
  // 374 is the screen width of 390 less 16, the width the text is wrapped to when its height is
  // worked out.
  const height = toastHeight(text, 374);
  // Lower edge of a centred toast, measured from the top of the screen: the top is at (844 -
  // height) / 2, and adding height gives this.
  const middle = (844 + height) / 2;
  const box = (top: number, bottom: number, left = 100, right = 290) => ({ left, right, top, bottom });
  // A number is the toast's lower edge. For a button from 410 to 450 it is 402, 8 above the
  // button; for one from 390 to 420 the toast goes below, its top at 428 and its lower edge at 428
  // + height.
  it.each([
    ['no control anywhere', [], 'middle'],
    ['controls above and below it only', [box(0, 100), box(700, 844)], 'middle'],
    ['a control beside it, off its width', [box(400, 440, 390, 400)], 'middle'],
    // a centred confirm button: the toast goes just above it, nearer than below
    ['a button in the middle', [box(410, 450)], 410 - 8],
    ['a button a little below the middle', [box(440, 480)], 440 - 8],
    ['a button a little above the middle', [box(390, 420)], 420 + 8 + height],
  ] as const)('%s', (_, controls, expected) => {
    const place = freeMiddlePlace(text, controls, screen);
    if (expected === 'middle') expect(place).toBe('middle');
    else {
      expect(place).toEqual({ bottom: expected, column: 'full' });
      // Guards against a place that is free but far off: the toast may move less than 100 from
      // where it would have been centred.
      expect(Math.abs((place as { bottom: number }).bottom - middle)).toBeLessThan(100);
    }
  });

  // Null differs from 'middle': it says that no free place was found, not that the centre is free.
  it('a screen whose whole height holds controls leaves the toast to the toolkit', () => {
    expect(freeMiddlePlace(text, [box(0, 844)], screen)).toBeNull();
  });
});

describe("the lasting notice of a full storage on the home screen's layouts", () => {
  const text =
    "The phone's storage is full, so the app cannot write to its local database. The plots kept on the phone are safe. Free some space on the phone (delete files or apps you do not need), then reload the app.";
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  // upright: the map's buttons above, the list's head and rows across the whole width, the bottom bar's row at 790
  const upright = [
    box(10, 10, 45, 45),
    box(313, 80, 380, 158),
    box(170, 255, 220, 280),
    box(0, 285, 390, 325),
  ];
  // With these rows the boxes cover nearly the whole height, leaving gaps of a few units that
  // cannot hold the long notice.
  upright.push(box(10, 328, 327, 366), box(10, 375, 380, 785), box(15, 790, 65, 840), box(86, 792, 375, 838));
  // on its side: the map's buttons on the left, the list on the right half, its bottom bar's row at 337
  const side = [box(10, 10, 45, 45), box(10, 100, 77, 178), box(610, 28, 655, 50), box(422, 60, 844, 95)];
  side.push(
    box(432, 100, 775, 138),
    box(432, 145, 835, 330),
    box(440, 340, 480, 385),
    box(509, 339, 829, 384),
  );
  // Covers the very place the case before it finds, which ends at 329, or 8 above the floor of
  // 337. With that taken, the answer turns to null.
  const shortToast = box(8, 282, 418, 330);
  it.each([
    // every place lies over a control: the shell keeps it above the bottom bar, over the rows that scroll
    ['upright', upright, { width: 390, height: 844 }, 790, null],
    [
      'on its side: over the map, above the bottom bar',
      side,
      { width: 844, height: 390 },
      337,
      { bottom: 329, column: 'start' },
    ],
    [
      'on its side, a short toast over the map',
      [...side, shortToast],
      { width: 844, height: 390 },
      337,
      null,
    ],
  ] as const)('%s', (_, controls, screen, floor, expected) => {
    expect(freeToastPlace(text, controls, screen, floor, 96)).toEqual(expected);
  });
});
