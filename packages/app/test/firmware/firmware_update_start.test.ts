/*
 * Checks the steps around an update with hand-made ports in place of the screens: the Wi-Fi form,
 * a pause, the dialog, then the messages for its result. The ports write their calls to one shared
 * list, so a single comparison proves content, order and the absence of extra calls. Fake timers
 * hold the pause until a test advances it. The last group checks what tapping the firmware row
 * leads to.
 */
import { SurveyFirmware } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneAtATime } from '../../src/bloc/base_bloc/one_at_a_time';
import {
  DIALOG_PAUSE_MS,
  firmwareAction,
  startFirmwareUpdate,
} from '../../src/bloc/firmware/check/firmware_update_start';
import { S } from '../../src/generated/l10n';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The account is what the Wi-Fi form returns and the result is what the dialog closes with;
 * undefined stands for a form or dialog left without an answer.
 */
function ports(account: string | undefined, result: true | string | undefined) {
  const seen: string[] = [];
  return {
    seen,
    p: {
      openWifiAccount: async () => account,
      openUpdateDialog: async (ssid: string, password: string, id: number, version: string) => {
        seen.push(`dialog ${ssid} ${password} ${id} ${version}`);
        return result;
      },
      toast: (t: string, long?: boolean) => seen.push(`toast${long ? ' long' : ''} ${t}`),
      speak: (t: string) => seen.push(`speak ${t}`),
      updated: (v: string) => seen.push(`updated ${v}`),
      texts: () => S.current,
    },
  };
}

describe('starting the update', () => {
  it('opens the dialog 1 s after the Wi-Fi form and tells a success', async () => {
    const { seen, p } = ports('FieldWiFi,pass1234', true);
    const done = startFirmwareUpdate(new SurveyFirmware({ id: 7, version: '2.0.0' }), p, new OneAtATime());
    // One millisecond short of the pause nothing may have happened; the next millisecond opens the
    // dialog.
    await vi.advanceTimersByTimeAsync(DIALOG_PAUSE_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const ok = 'Firmware updated, please reconnect the surveying tool!';
    expect(seen).toEqual([
      'dialog FieldWiFi pass1234 7 2.0.0',
      `toast long ${ok}`,
      `speak ${ok}`,
      'updated 2.0.0',
    ]);
  });

  it.each([
    ['a failure text', 'Firmware update failed-Firmware download failed!', ['toast x', 'speak x']],
    ['nothing (the back action)', undefined, []],
  ] as const)('tells %s and records no update', async (_n, result, told) => {
    // The fallback is never printed: an undefined result comes with an empty list of messages, so
    // no placeholder is replaced.
    const text = result ?? '';
    const { seen, p } = ports('a,b', result);
    const done = startFirmwareUpdate(new SurveyFirmware({ version: '2.1.0' }), p, new OneAtATime());
    await vi.advanceTimersByTimeAsync(DIALOG_PAUSE_MS);
    await done;
    // The record has no id, so the dialog receives 0. A failure gives a normal toast, not a long
    // one, and no "updated" entry.
    expect(seen).toEqual(['dialog a b 0 2.1.0', ...told.map((t) => t.replace('x', text))]);
  });

  it('starts nothing when the Wi-Fi form closes without credentials', async () => {
    const { seen, p } = ports(undefined, true);
    // This can be awaited without moving the clock, since a form closed without credentials ends
    // the call before the pause. The later advance shows that nothing opens late either.
    await startFirmwareUpdate(new SurveyFirmware({ id: 7, version: '2.0.0' }), p, new OneAtATime());
    await vi.advanceTimersByTimeAsync(DIALOG_PAUSE_MS * 2);
    expect(seen).toEqual([]);
  });
});

describe('one firmware page, then another', () => {
  it("a run left open by an earlier page (its form gone with it) does not hold back the next page's form", async () => {
    const forms: string[] = [];
    const stranded = startFirmwareUpdate(
      new SurveyFirmware({ id: 7, version: '2.0.0' }),
      {
        ...ports('x', true).p,
        // The promise notes the form and never resolves, like a form that vanished with its page.
        openWifiAccount: () => new Promise<string | undefined>(() => forms.push('first')),
      },
      new OneAtATime(),
    );
    // Awaiting this call would hang the test, so it is left pending on purpose.
    void stranded;
    // The guard belongs to one page. Shared with the stranded run, it would still be taken and the
    // second form would not open.
    const next = new OneAtATime();
    const record = new SurveyFirmware({ id: 8, version: '2.1.0' });
    const { seen, p } = ports('a,b', 'failed');
    const second = {
      ...p,
      openWifiAccount: async () => {
        forms.push('second');
        return 'a,b';
      },
    };
    // two taps on the second page: one form
    const taps = [startFirmwareUpdate(record, second, next), startFirmwareUpdate(record, second, next)];
    await vi.advanceTimersByTimeAsync(DIALOG_PAUSE_MS);
    await Promise.all(taps);
    expect(forms).toEqual(['first', 'second']);
    expect(seen).toEqual(['dialog a b 8 2.1.0', 'toast failed', 'speak failed']);
  });
});

describe("the survey-tool page's firmware row", () => {
  const s = S.current;
  it.each([
    [true, 8060928, '1.9.0', { toast: 'Firmware upgrade is not available in local mode' }],
    [true, 8060928, 'Retrieving...', { toast: 'Firmware upgrade is not available in local mode' }],
    [false, 8060928, 'Retrieving...', { toast: 'Firmware VersionRetrieving...' }],
    [false, null, '1.9.0', { toast: 'Firmware VersionRetrieving...' }],
    [false, 8060928, '1.9.0', { open: '8060928' }],
  ])('local %s, serial %s, firmware "%s"', (local, serial, text, action) => {
    // Local mode is decided first, so it wins even while the version is still being retrieved.
    // Otherwise a missing serial or an unfinished version gives the retrieving toast, and only
    // with both present does the row open, with the serial as text.
    expect(firmwareAction(local, serial, text, s)).toEqual(action);
  });
});
