/*
 * Asks for a Wi-Fi name and password and returns them as one string. Every edit passes through
 * filteredInput, which keeps commas out of both fields, and wifiFormResult relies on this when it
 * joins them with a comma. Confirming either closes the sheet with that string or shows a toast
 * and leaves the form open; cancelling closes it with nothing.
 */
import { useRef, useState } from 'react';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { keepCaret } from '../../widgets/keep_caret';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';

/** What the two fields let through: Chinese characters, ASCII letters and digits, "|", "@" and ".". */
const ALLOWED = /^[一-龥|a-z|0-9|A-Z|@|.]*$/;

/** The field's new text when it passes the filter, else the old one (a comma, a space or "_" is never typed). */
export function filteredInput(previous: string, next: string): string {
  // An edit is taken or refused as a whole, never trimmed: with "ab" in the field, pasting "c_d"
  // leaves "ab". The pattern also matches empty text, so a field can always be cleared.
  return ALLOWED.test(next) ? next : previous;
}

/** The form's result, or the text of the toast that refuses it. */
export function wifiFormResult(
  name: string,
  password: string,
  s: { readonly pleaseEnterWifiName: string; readonly pleaseEnterWifiPassword: string },
): { readonly result: string } | { readonly refusal: string } {
  // The name is tested first, so when both fields are empty only the name is asked for.
  if (name === '') return { refusal: s.pleaseEnterWifiName };
  if (password === '') return { refusal: s.pleaseEnterWifiPassword };
  // "Home1" and "abc123" give "Home1,abc123". The comma can serve as separator only because the
  // input filter refuses it in both fields; letting it through there would make this string
  // ambiguous.
  return { result: `${name},${password}` };
}

/**
 * The width is a number of pixels or a CSS length. In the footer, 100px plus the 16px gap plus
 * calc(100% - 180px) comes to 100% - 64px, which leaves 32px on each side, in line with the
 * padding of the form above.
 */
const outlined = (width: number | string) => ({
  width,
  height: 40,
  borderRadius: Sizes.pillRadius,
  border: `1px solid ${Colors.primary}`,
  background: Colors.white,
  color: Colors.primary,
  fontSize: Fonts.body,
});

/** The Wi-Fi network the survey tool is to join for its update. */
export function WifiAccountPage({ close }: { readonly close: (result?: string) => void }) {
  const s = useS();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLInputElement>(null);
  const confirm = () => {
    const r = wifiFormResult(name, password, s);
    // The key that is present tells the two results apart. After a refusal the page stays open
    // with both texts intact.
    if ('refusal' in r) Toast.show(r.refusal);
    else close(r.result);
  };
  const label = { color: Palette.grey7c, width: 68, fontSize: Fonts.body, flex: 'none' } as const;
  const field = {
    flex: 1,
    height: 44,
    border: 0,
    borderBottom: `1px solid ${Palette.greyDd}`,
    fontSize: Fonts.body,
  } as const;
  return (
    <div data-route="wifi_account_page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <button
        type="button"
        aria-label="close"
        onClick={() => close()}
        style={{ height: 78, flex: 'none', border: 0, background: Colors.stripBackdrop }}
      />
      <div style={{ flex: 1, background: Colors.white, padding: '0 32px', overflowY: 'auto' }}>
        <div
          style={{
            height: 64,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: Fonts.subtitle,
          }}
        >
          {s.wifiAccount}
        </div>
        <label style={{ display: 'flex', alignItems: 'center' }}>
          <span style={label}>{s.wifiName}</span>
          <input
            data-testid="wifi-name"
            style={field}
            value={name}
            placeholder={s.plinputWifi}
            onChange={(e) => {
              // The filter compares with the name of the current render. The field still holds the
              // raw text when keepCaret reads it, because setName takes effect only with the next
              // render.
              const kept = filteredInput(name, e.target.value);
              setName(kept);
              keepCaret(e.target, e.target.value, kept);
            }}
            onKeyDown={(e) => {
              // Enter in the name field does not submit: it prompts for the password and moves the
              // focus there, whatever the name holds.
              if (e.key !== 'Enter') return;
              Toast.show(s.pleaseEnterWifiPassword);
              passwordField.current?.focus();
            }}
          />
        </label>
        <label style={{ display: 'flex', alignItems: 'center' }}>
          <span style={label}>{s.wifiPassword}</span>
          <input
            data-testid="wifi-password"
            ref={passwordField}
            type="password"
            autoComplete="off"
            style={field}
            value={password}
            placeholder={s.plinputwifipassword}
            onChange={(e) => {
              // The same filter as for the name, so a password with a comma, a space or "_" cannot
              // be entered.
              const kept = filteredInput(password, e.target.value);
              setPassword(kept);
              keepCaret(e.target, e.target.value, kept);
            }}
          />
        </label>
        <div style={{ height: 20 }} />
        <div style={{ color: Colors.required, fontSize: Fonts.small }}>{s.wifiWarning}</div>
      </div>
      <div
        style={{
          height: 76,
          flex: 'none',
          background: Colors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <button type="button" style={outlined(100)} onClick={() => close()}>
          {s.cancel}
        </button>
        <button type="button" style={outlined('calc(100% - 180px)')} onClick={confirm}>
          {s.ok}
        </button>
      </div>
    </div>
  );
}

/** Opens the form; resolves with the name, "," and the password, or with nothing. */
export function openWifiAccountPage(): Promise<string | undefined> {
  // The string is handed on unsplit, so taking it apart at the comma is left to the caller.
  const nav = rootNavigator();
  return nav.showOwnSheet<string>((close) => <WifiAccountPage close={(r) => close(r)} />, {
    page: 'see-through',
  });
}
