import { describe, expect, it } from 'vitest';
import { ReplacingToast } from '../../src/system_layer/toast';
import { freeMiddlePlace, toastHeight } from '../../src/system_layer/toast_place';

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
    toast.show('Surveying tool connected');
    await toast.settled();
    expect(o.seen).toEqual(['Surveying tool unconnected', 'Surveying tool connected']);
    expect(o.shown).toBe('Surveying tool connected');
  });

  it('a long toast stays for the long time, every other for the short one; each at the place asked', async () => {
    const shown: [number, string][] = [];
    const toast = new ReplacingToast({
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
  const height = toastHeight(text, 374);
  const middle = (844 + height) / 2;
  const box = (top: number, bottom: number, left = 100, right = 290) => ({ left, right, top, bottom });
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
      expect(Math.abs((place as { bottom: number }).bottom - middle)).toBeLessThan(100);
    }
  });

  it('a screen whose whole height holds controls leaves the toast to the toolkit', () => {
    expect(freeMiddlePlace(text, [box(0, 844)], screen)).toBeNull();
  });
});
