import type { Page } from 'playwright-core';
import { testLimit } from './cpu';
import { tap } from './operator';

/** The texts of the pairing steps in one language. */
export interface PairingTexts {
  readonly unconnected: string;
  readonly confirm: string;
  readonly connected: string;
}

export const PAIRING_EN: PairingTexts = {
  unconnected: 'Unconnected',
  confirm: 'Confirm',
  connected: 'Surveying tool connected',
};

export const PAIRING_ZH: PairingTexts = {
  unconnected: '未连接',
  confirm: '确定',
  connected: '测绘器连接成功',
};

/** Pairs fieldlab's survey tool "CRVSUT1200123" from the home screen's device column. */
export async function pairSurveyTool(page: Page, t: PairingTexts): Promise<void> {
  await tap(page.getByTestId('device-column').getByText(t.unconnected, { exact: true }), t.unconnected);
  const pairing = page.locator('[data-route="pair_survey_page"]');
  await tap(pairing.getByText('CRVSUT1200123'), 'the survey tool in the list');
  // the notice that the tool is not connected may still be shown: it keeps clear of the sheet's buttons
  await tap(pairing.getByRole('button', { name: t.confirm, exact: true }), t.confirm);
  await page
    .getByText(t.connected)
    .first()
    .waitFor({ timeout: testLimit(15_000) });
  await pairing.waitFor({ state: 'detached' });
}
