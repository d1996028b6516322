/*
 * Follows a verification code from the request to the words the user reads. A send answers
 * 'success', a refusal text, an empty string or null; resendCode turns that answer into a toast or
 * an error and drives the countdown, while requestCodeThenOpen passes it to the code screen, where
 * openingText words it. The countdown itself runs on a fake clock, because it holds the permit
 * that decides when another code may be asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from '../../src/bloc/log_in/code_countdown';
import { codeSentText, isPhoneNum, openingText, resendCode } from '../../src/views/login/auth_code_page';
import { requestCodeThenOpen } from '../../src/views/login/new_login_page';
import { formatDateString } from '../../src/views/setting/upload_log_date_picker_view';

describe('verification-code screen', () => {
  // Restored after each case, so that a failed assertion in the countdown case cannot leave the
  // fake clock to the cases after it.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a code sent', 'success', ['toast Verification code has been sent demo，\nPlease check！', 'start']],
    ['a refusal', 'Sent too often', ['allowRequest', 'error "Sent too often" 2000']],
    // a refusal without words still says that no code went
    [
      'a refusal with no message',
      '',
      ['allowRequest', 'error "The verification code could not be sent, please try again" 2000'],
    ],
    [
      'no answer',
      null,
      ['allowRequest', 'error "The verification code could not be sent, please try again" 2000'],
    ],
  ])('Resend: %s', async (_name, answer, steps) => {
    const seen: string[] = [];
    await resendCode({
      account: 'demo',
      countdown: {
        // The permit is granted in each row, so each one reaches the send.
        takeRequest: () => true,
        start: () => void seen.push('start'),
        allowRequest: () => void seen.push('allowRequest'),
      },
      send: async () => answer,
      toast: (t) => seen.push(`toast ${t}`),
      showError: (t, ms) => seen.push(`error "${t}" ${ms}`),
    });
    // Order counts here: a sent code shows the toast and then starts the countdown, while a
    // failure gives the permit back before the error shows and never starts the countdown.
    expect(seen).toEqual(steps);
  });

  // the sign-in screen's Confirm: the code screen opens whatever the answer and says what it was
  it.each([
    ['a code sent', async () => 'success', 'Verification code has been sent demo，\nPlease check！'],
    [
      'a refusal',
      async () => 'A code was sent less than a minute ago',
      'A code was sent less than a minute ago',
    ],
    ['no reply', async () => '', 'Please check the network!'],
    ['the request failed', async () => null, 'Please check the network!'],
    ['the request threw', () => Promise.reject(new Error('time-out')), 'Please check the network!'],
  ])('opening after %s', async (_name, send: () => Promise<string | null>, toast) => {
    const opened: (string | null)[] = [];
    await requestCodeThenOpen(send, (answer) => opened.push(answer));
    // One opening is expected even when the send rejects, so requestCodeThenOpen has to absorb the
    // rejection.
    expect(opened).toHaveLength(1);
    expect(openingText('demo', opened[0] ?? null)).toBe(toast);
  });

  it('counts 60s, 59s, ... and reads Resend after 60 s; another code only then, and once', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const c = new CodeCountdown((t) => shown.push(t));
    c.start();
    // Starting the countdown is enough to block a request; no takeRequest call came before it.
    expect(c.takeRequest()).toBe(false);
    vi.advanceTimersByTime(1000);
    // The callback has run once after the first second, so start() itself reports no text.
    expect(shown).toEqual(['59s']);
    // 1 s + 58 s = 59 s gone, which leaves 60 - 59 = 1 s, still too early for a new request.
    vi.advanceTimersByTime(58_000);
    expect(shown.at(-1)).toBe('1s');
    expect(c.takeRequest()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('Resend');
    expect(c.takeRequest()).toBe(true);
    // The first take uses the permit up. allowRequest gives it back without a new countdown.
    expect(c.takeRequest()).toBe(false);
    c.allowRequest();
    expect(c.takeRequest()).toBe(true);
    c.start();
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('59s');
    // The second run still has 59 s to go, so it is stopped here.
    c.stop();
  });

  it('titles and the sent toast', () => {
    expect(codeSentText('demo')).toBe('Verification code has been sent demo，\nPlease check！');
    // Eleven digits are not enough: 138… is accepted and 128… is refused.
    expect([isPhoneNum('13800000000'), isPhoneNum('12800000000'), isPhoneNum('demo@x.cn')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('log upload days read 2024/5/1 in English', () => {
    // Months count from 0, so 4 is May. Month and day are written without leading zeros.
    expect(formatDateString(new Date(2024, 4, 1, 10).toISOString(), false)).toBe('2024/5/1');
  });
});
