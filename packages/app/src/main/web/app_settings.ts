/** The app's settings from /config.json: service addresses, brokers, Bluetooth bridge, key assets. */
export type AppSettings = Readonly<Record<string, string>>;

/** The setting that turns the test hooks on; only builds served for the browser tests carry it. */
export const TEST_HOOKS_SETTING = 'FIELDQUILL_TEST_HOOKS';

/**
 * Reads the settings the server hands out. A missing or unreadable file gives
 * no settings (the built-in defaults apply); a malformed one is reported and
 * ignored as a whole.
 */
export async function readAppSettings(
  fetcher: typeof fetch = fetch,
  url = './config.json',
): Promise<AppSettings> {
  let response: Response;
  try {
    response = await fetcher(url, { cache: 'no-store' });
  } catch {
    return {};
  }
  if (!response.ok) return {};
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch (e) {
    console.warn(
      `config.json is not JSON; using the built-in settings (${e instanceof Error ? e.message : e})`,
    );
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    console.warn('config.json is not an object of settings; using the built-in settings');
    return {};
  }
  const settings: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') {
      console.warn(`config.json: the setting ${k} is not a text; using the built-in settings`);
      return {};
    }
    settings[k] = v;
  }
  return settings;
}
