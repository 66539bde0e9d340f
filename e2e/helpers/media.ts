import { expect, type Page } from '@playwright/test';
import { top } from './conv.js';

export interface AFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Opens the composer's pick panel, taps one of its media tiles and hands the chooser these files. */
export async function pickFromPanel(page: Page, tile: '사진 줄여서 빠르게' | '사진 원본 그대로' | '파일', files: AFile[] | string[]): Promise<void> {
  const view = top(page);
  if ((await view.getByTestId('pick-panel').count()) === 0) await view.getByRole('button', { name: '사진·이모지' }).click();
  const panel = view.getByTestId('pick-panel');
  await panel.getByRole('tab', { name: '사진·파일' }).click();
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** A small PDF made here: one empty page. */
export function tinyPdf(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

/** The open conversation's bubbles that hold a photo album, a photo or a file row. */
export const albumOf = (page: Page) => top(page).getByTestId('photo-album');
export const fileRowOf = (page: Page, name: string) => top(page).getByTestId('file-row').filter({ hasText: name });

export async function expectViewer(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('black-page').getByRole('heading')).toHaveText(title);
}
