/*
 * Changes one person's name, status and face in the settings and watches the partner's contact row
 * follow without a reload. The other tests cover input that must not get through: a file that is
 * not a picture, a name that is too long and a name the server refuses. The partner's page is put
 * on the contacts before the changes begin, so that what it shows later arrived while it was open.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo } from './helpers/conv.js';
import { aPerson, goSection } from './helpers/people.js';
import { gradientPng } from './helpers/png.js';

// A changes their name, status and face in the settings; B sees each on the home screen without reloading.
test('name, status, an emoji face and then a photo reach the partner', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['보라', '초록']);
  const settings = a.page.getByTestId('home-settings');
  await goSection(a.page, '설정');
  await goSection(b.page, '연락처');
  // A locator is looked up again at each use, so this one keeps reading the current row as the
  // name and the face change.
  const partner = b.page.getByTestId('home').getByTestId('person-row').first();

  await settings.getByTestId('profile-name').click();
  await a.page.getByTestId('name-field').fill('  보라돌이  ');
  await a.page.getByRole('button', { name: '저장' }).click();
  await expect(settings.getByTestId('my-name')).toHaveText('보라돌이');
  await expect(partner).toContainText('보라돌이');

  await settings.getByRole('button', { name: /^상태 메시지/ }).click();
  const field = a.page.getByTestId('status-field');
  // The text is 11 characters long, so padEnd adds 59 exclamation marks to reach 70. The field
  // keeps the first 60 characters, which leaves 49 of them.
  await field.fill('오늘은 현장 근무 중'.padEnd(70, '!'));
  await expect(field).toHaveValue('오늘은 현장 근무 중'.padEnd(60, '!'));
  // fill replaces the whole content, so the padded text is gone before saving.
  await field.fill('오늘은 현장 근무 중');
  await a.page.getByRole('button', { name: '저장' }).click();
  await expect(settings.getByRole('button', { name: /^상태 메시지/ })).toContainText('오늘은 현장 근무 중');
  await expect(partner).toContainText('오늘은 현장 근무 중');

  await settings.getByTestId('profile-avatar').click();
  const sheet = a.page.getByTestId('avatar-sheet');
  await sheet.getByRole('button', { name: '🐼' }).click();
  await sheet.getByRole('button', { name: '바탕색 3' }).click();
  await sheet.getByTestId('avatar-save').click();
  // The sheet has to be gone before the profile is read, and it is opened again below for the
  // photo.
  await expect(sheet).toHaveCount(0);
  await expect(settings.getByTestId('profile-avatar')).toContainText('🐼');
  await expect(partner).toContainText('🐼');

  await settings.getByTestId('profile-avatar').click();
  // The wait is set up before the click. Started afterwards, it could miss the event and hang.
  const chooser = a.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '사진 고르기' }).click();
  // The name says JPEG and the type says text: neither is read, the decoder decides.
  await (await chooser).setFiles({ name: '<b>x</b>.jpg', mimeType: 'text/plain', buffer: gradientPng(400, 300) });
  await expect(sheet.getByTestId('avatar-picked')).toBeVisible();
  await sheet.getByTestId('avatar-save').click();
  // The blob: address tells the new photo from the emoji face that stood here before.
  await expect(settings.getByTestId('profile-avatar').locator('img[src^="blob:"]')).toBeVisible();
  const face = partner.locator('img[src^="blob:"]');
  await expect(face).toBeVisible();
  // The picture the partner got is the 256 × 256 square.
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([256, 256]);
  // The file name contains a b tag. No such element in the page means that the name was not
  // inserted as markup.
  await expect(a.page.locator('b')).toHaveCount(0);

  await a.context.close();
  await b.context.close();
});

test('a file that is not a picture is refused with a clear text and never shown', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '하양');
  await goSection(a.page, '설정');
  await a.page.getByTestId('home-settings').getByTestId('profile-avatar').click();
  const sheet = a.page.getByTestId('avatar-sheet');
  const chooser = a.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '사진 고르기' }).click();
  // The reverse of the mismatch above: the name and the type both claim a PNG, but the bytes are
  // text. The refusal therefore has to come from the content.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('<img src=x onerror=alert(1)>') });
  await expect(sheet.getByRole('alert')).toHaveText('사진을 쓸 수 없었어요. 다른 사진을 골라 주세요.');
  // Without an img in the sheet, there is no preview of the refused file, not even a broken one.
  await expect(sheet.locator('img')).toHaveCount(0);
  await a.context.close();
});

// The field stops where the server's limit is; a name the server still refuses never stays on the card.
test('the name stops at 40 characters, and a refused name gives way to the old one with a notice', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['보라', '초록']);
  const settings = a.page.getByTestId('home-settings');
  await goSection(a.page, '설정');
  await goSection(b.page, '연락처');
  const partner = b.page.getByTestId('home').getByTestId('person-row').first();
  // Ten syllables repeated four times make exactly 40 characters, the longest name the field
  // takes.
  const long = '가나다라마바사아자차'.repeat(4);

  await settings.getByTestId('profile-name').click();
  // Four more characters make 44. The field has to drop those four and keep the first 40
  // unchanged.
  await a.page.getByTestId('name-field').fill(long + '카타파하');
  await expect(a.page.getByTestId('name-field')).toHaveValue(long);
  await a.page.getByRole('button', { name: '저장' }).click();
  await expect(settings.getByTestId('my-name')).toHaveText(long);
  await expect(partner).toContainText(long);

  // Only invisible characters: the server takes it for no name at all.
  await settings.getByTestId('profile-name').click();
  // U+200B is not white space to trim(), so a plain trim would leave both characters in place and
  // the name would not look empty.
  await a.page.getByTestId('name-field').fill('\u200b\u200b');
  await a.page.getByRole('button', { name: '저장' }).click();
  await expect(a.page.getByRole('status').filter({ hasText: '저장하지 못했어요. 다시 해 주세요.' })).toBeVisible();
  await expect(settings.getByTestId('my-name')).toHaveText(long);
  // The reload reads the name afresh, which shows that the old one is still stored and was not
  // just put back on the screen.
  await a.page.reload();
  await goSection(a.page, '설정');
  await expect(settings.getByTestId('my-name')).toHaveText(long);
  // The partner's row still has the long name, so the refused one did not reach the other side.
  await expect(partner).toContainText(long);
});
