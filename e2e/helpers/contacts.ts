import { expect, type Page } from '@playwright/test';
import { openSettingsRow, topPage } from './settings.js';

/** A Korean mobile number no other test of the run has, in national form with dashes. */
export function uniqueMobile(): string {
  const n = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return `010-${n.slice(0, 4)}-${n.slice(4)}`;
}

/** The same number in E.164. */
export const e164Of = (national: string) => '+82' + national.replace(/\D/g, '').slice(1);

/** A vCard file of one contact, as a phone's address book exports it (folded line included). */
export function vcardOf(name: string, ...numbers: string[]): { name: string; mimeType: string; buffer: Buffer } {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, ...numbers.map((n) => `TEL;TYPE=CELL:${n}`), 'END:VCARD'];
  return { name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from(lines.join('\r\n') + '\r\n') };
}

/** From home: the phone row of the settings, a number typed and sent, the page saying it is mine. */
export async function setPhone(page: Page, national: string): Promise<void> {
  await openSettingsRow(page, /^내 번호/);
  const screen = topPage(page).getByTestId('phone-screen');
  await screen.getByTestId('phone-field').fill(national);
  await screen.getByRole('button', { name: '이 번호 넣기' }).click();
  await expect(topPage(page).getByTestId('phone-finished')).toContainText(e164Of(national));
  await topPage(page).getByRole('button', { name: '돌아가기' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
}
