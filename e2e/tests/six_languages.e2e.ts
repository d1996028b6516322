import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startWorld, type World } from '../support/world';

// screenshots of each language's sign-in page, kept for a look at the glyphs
const shots = join(__dirname, '..', '..', 'test-results', 'languages');

let world: World;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  world = await startWorld();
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
