import type { Page } from 'playwright-core';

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
  await page.getByTestId('device-column').getByText(t.unconnected, { exact: true }).click();
  const pairing = page.locator('[data-route="pair_survey_page"]');
  await pairing.getByText('CRVSUT1200123').click({ timeout: 15_000 });
  // the notice that the tool is not connected lies over the sheet's buttons until it goes
  await page.waitForTimeout(1500);
  await pairing.getByRole('button', { name: t.confirm, exact: true }).click();
  await page.getByText(t.connected).first().waitFor({ timeout: 15_000 });
  await pairing.waitFor({ state: 'detached' });
}
