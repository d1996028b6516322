/*
 * Checks the app's texts in several languages: the sign-in greetings, a toolbar whose words must
 * fit, and the update dialog. The greetings are compared with literals, while the dialog's
 * expected texts are computed from the app's own message catalogues and so follow changes of the
 * translations. The tests share one world, to which the last group publishes a newer version;
 * screenshots are kept along the way.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApp } from '../support/account_steps';
import { tap } from '../support/operator';
import { cutTexts } from '../support/text_fit';
import { startWorld, type World } from '../support/world';

// screenshots of each language's sign-in page, kept for a look at the glyphs
const shots = join(__dirname, '..', '..', 'test-results', 'languages');

let world: World;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

describe('the sign-in page in six more languages', () => {
  it.each([
    ['es-ES', ['Hola', 'Bienvenido a CORVANE Fieldquill', 'Iniciar sesión']],
    ['hi-IN', ['नमस्ते', 'Corvane Fieldquill में आपका स्वागत है', 'लॉग इन करें']],
    ['id-ID', ['Halo', 'Selamat datang di CORVANE Fieldquill', 'Masuk']],
    ['pt-BR', ['Olá', 'Bem-vindo ao CORVANE Fieldquill', 'Entrar']],
    ['tr-TR', ['Merhaba', "CORVANE Fieldquill'ya Hoş geldiniz", 'Giriş yap']],
    ['vi-VN', ['Xin chào', 'Chào mừng đến với CORVANE Fieldquill', 'Đăng nhập']],
  ])('%s shows %j', async (locale, texts) => {
    const { page } = await world.newPage(locale);
    await page.goto(world.app.url);
    for (const text of texts) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
    }
    await page.screenshot({ path: join(shots, `sign_in_${locale}.png`) });
  });
});

describe("the home's plot toolbar in the languages with the longest words", () => {
  it.each(['es-ES', 'pt-BR'])('%s: every text of the toolbar shows whole', async (locale) => {
    const { page } = await world.newPage(locale);
    await page.goto(world.app.url);
    await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
    const toolbar = page.getByTestId('plot-toolbar');
    await toolbar.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(shots, `plot_toolbar_${locale}.png`) });
    // The list is compared with an empty one rather than counted, so a failure shows which texts
    // are cut.
    expect(await cutTexts(page, '[data-testid="plot-toolbar"]')).toEqual([]);
  });
});

// the catalogue texts as shipped, to compute what the screen must show
const intl = join(__dirname, '..', '..', 'packages', 'app', 'src', 'generated', 'intl');
const catalogue = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(join(intl, `messages_${language}.json`), 'utf8'));

const NEW_VERSION = {
  name: '2.1.0',
  content: 'Fixes',
  download_url: 'https://example.test/a.apk',
  must_update: '0',
};

describe('the update dialog fills its placeholder text in each language', () => {
  beforeAll(() => {
    // Runs as this group starts, not with the file's setup, so the toolbar tests above sign in
    // while this version is still unpublished. It then stays published for every language of the
    // table below.
    world.backend.publishVersion(NEW_VERSION);
  });

  // The second column picks the catalogue file: the row of pt-BR reads messages_pt.json. In the
  // title, "%%s" prints as a plain "%s" and uses up no column.
  it.each([
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['hi-IN', 'hi'],
    ['id-ID', 'id'],
    ['pt-BR', 'pt'],
    ['tr-TR', 'tr'],
    ['vi-VN', 'vi'],
  ])('%s: the version name in place of the one "%%s", then the release notes', async (locale, language) => {
    // The language's entries overwrite the English ones, so for a key it lacks the test expects
    // the English text.
    const texts = { ...catalogue('en'), ...catalogue(language) };
    const template = texts.updateWarning;
    // One placeholder cuts the template into exactly two pieces. This guards the next line:
    // replace fills just the first "%s", so a second one would stay in the expected text.
    expect(template.split('%s')).toHaveLength(2);
    const expected = `${template.replace('%s', NEW_VERSION.name)}\n${NEW_VERSION.content}`;

    const { context, page } = await world.newPage(locale);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 23.1301, longitude: 113.2702 });
    await page.goto(world.app.url);
    await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
    await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });

    const dialog = page.locator('.fq-card[role="dialog"]').filter({ hasText: texts.updateTitle });
    // the home screen asks for the newest version once its first loads are through
    await dialog.waitFor({ timeout: 30_000 });
    // The paragraph must equal the whole string, line break included: the template with 2.1.0
    // filled in, a newline, then "Fixes".
    expect(await dialog.locator('.fq-card-message p').first().textContent()).toBe(expected);
    expect(await dialog.locator('.fq-card-confirm').textContent()).toBe(texts.releaseupdate);
    await page.screenshot({ path: join(shots, `update_dialog_${locale}.png`) });
    await tap(dialog.locator('.fq-card-cancel', { hasText: texts.cancel }), texts.cancel);
    await dialog.waitFor({ state: 'hidden' });
  });
});
