import { describe, expect, it } from 'vitest';
import { ReplacingToast } from '../../src/system_layer/toast';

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
