/*
 * Drives the phone number, address book, group and report screens through browser pages, each test
 * starting from people it makes for itself. Phone numbers come from uniqueMobile and the report
 * note carries a timestamp, so a test can find its own data in whatever the server already holds.
 * Where a result should live on the server, the test reloads the page or asks through op instead
 * of relying on what the screen still shows. Steps within a test can't be reordered freely, since
 * they start from the screen the previous step left open.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, pairByCode, send, top } from './helpers/conv.js';
import { groupRow, makeGroup } from './helpers/groups.js';
import { e164Of, setPhone, uniqueMobile, vcardOf } from './helpers/contacts.js';
import { aPerson, backHome, expectHomePeople, goSection, homePeople, op, openPlus } from './helpers/people.js';
import { openSettingsRow, settingsValue, topPage } from './helpers/settings.js';

test('a phone number set from the settings shows in its row, in E.164', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '번호주인');
  await goSection(a.page, '설정');
  // The row begins with the prompt word, so the E.164 text checked at the end can only come from
  // the number entered here.
  await expect(settingsValue(a.page, '내 번호')).toHaveText('넣기');
  const number = uniqueMobile();
  await openSettingsRow(a.page, /^내 번호/);
  const screen = topPage(a.page).getByTestId('phone-screen');
  const field = screen.getByTestId('phone-field');
  // Half typed: no warning yet, but nothing to send either.
  await field.fill('010-12');
  await expect(screen.getByTestId('phone-warning')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '이 번호 넣기' })).toBeDisabled();
  // The same digits are no American number.
  await field.fill(number);
  // The digits go in before the country changes, so the warning has to come from the country
  // change alone, with no new typing.
  await screen.getByTestId('phone-country').click();
  await a.page.getByTestId('country-sheet').getByRole('button', { name: /미국·캐나다/ }).click();
  await expect(screen.getByTestId('phone-warning')).toBeVisible();
  // Back to the first country without refilling the field: the digits must have survived both
  // switches. The click on the submit button then waits until it is enabled, which proves the
  // number counts as valid again.
  await screen.getByTestId('phone-country').click();
  await a.page.getByTestId('country-sheet').getByRole('button', { name: /대한민국/ }).click();
  await screen.getByRole('button', { name: '이 번호 넣기' }).click();
  await expect(topPage(a.page).getByTestId('phone-finished')).toContainText(e164Of(number));
  await topPage(a.page).getByRole('button', { name: '돌아가기' }).click();
  await expect(settingsValue(a.page, '내 번호')).toHaveText(e164Of(number));
  await a.context.close();
});

test('on a wide window "돌아가기" closes the number page in the settings pane, and the row shows the number', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '넓은창', { width: 1280, height: 800 });
  const number = uniqueMobile();
  await openSettingsRow(a.page, /^내 번호/);
  // At this width the number page is looked for inside the settings pane, not through topPage as
  // in the test above.
  const pane = a.page.getByTestId('settings-pane-page');
  await pane.getByTestId('phone-field').fill(number);
  await pane.getByRole('button', { name: '이 번호 넣기' }).click();
  await expect(pane.getByTestId('phone-finished')).toContainText(e164Of(number));
  await pane.getByRole('button', { name: '돌아가기' }).click();
  // The pane page must leave the DOM, not just be hidden. Checking that first means the number
  // read next comes from the settings row, not from the finished message.
  await expect(pane).toHaveCount(0);
  await expect(settingsValue(a.page, '내 번호')).toHaveText(e164Of(number));
  await a.context.close();
});

test('an imported vCard finds the person with that number, and connecting pairs the two', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '민지');
  const b = await aPerson(browser, baseURL!, '수호');
  const number = uniqueMobile();
  // A's number has to be stored before B searches, as the match depends on it.
  await setPhone(a.page, number);

  await openPlus(b.page, '초대하기');
  // The listener is set up before the click and left unawaited. Awaiting it here would hang,
  // because the click that opens the chooser comes after it; setting it up after the click could
  // miss the event.
  const chooser = b.page.waitForEvent('filechooser');
  await top(b.page).getByRole('button', { name: '주소록에서 찾기' }).click();
  // Two cards: A under the name B saved, and someone not on Kaven.
  const file = vcardOf('엄마 친구 민지', number);
  // vCards may simply follow one another in a file, so joining the two buffers gives one upload
  // with two cards. The first should end up as a match, the second as someone to invite.
  file.buffer = Buffer.concat([file.buffer, vcardOf('모르는 사람', '010-0000-0001').buffer]);
  await (await chooser).setFiles(file);

  // The match shows both names: the one on B's card and the one A chose. The same locator is used
  // again after connecting, so the row must stay and change its state.
  const match = top(b.page).getByTestId('book-match');
  await expect(match).toContainText('엄마 친구 민지');
  await expect(match).toContainText('이 사람이 정한 이름: 민지');
  await expect(top(b.page).getByTestId('book-invite')).toContainText('모르는 사람');
  await match.getByRole('button', { name: '연결' }).click();
  await expect(b.page.getByText('엄마 친구 민지 님과 연결됐어요. 대화 목록에서 바로 이야기할 수 있어요.')).toBeVisible();
  await expect(match).toContainText('이미 연결돼 있어요');

  // A has B among the people now.
  await openChat(a.page, '수호');
  await a.context.close();
  await b.context.close();
});

test('a search refused by the browser while a result is on screen shows the refusal in place of the old result', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '도윤슬');
  // The browser's contact picker: the first search is let through, the next one refused.
  await a.context.addInitScript(() => {
    // The counter belongs to one page load, since an init script runs again on every navigation.
    // The first call compares 0 > 0 and returns a contact; the second compares 1 > 0 and throws.
    let asked = 0;
    Object.assign(navigator, {
      contacts: {
        select: async () => {
          if (asked++ > 0) throw new DOMException('refused', 'NotAllowedError');
          return [{ name: ['모르는 이'], tel: ['010-0000-0002'] }];
        },
      },
    });
  });
  // Init scripts only take effect on later loads, and this page was already open, so without the
  // reload the stub would not be there.
  await a.page.reload();
  await expect(a.page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  await openPlus(a.page, '초대하기');
  await top(a.page).getByRole('button', { name: '주소록에서 찾기' }).click();
  await expect(top(a.page).getByTestId('book-invite')).toContainText('모르는 이');

  await top(a.page).getByRole('button', { name: '주소록에서 다시 찾기' }).click();
  await expect(top(a.page).getByText('주소록을 볼 수 없어요. 기기 설정에서 카벤에 주소록을 허용해 주세요.')).toBeVisible();
  // Checked after the refusal text is visible, so the absence of the old result is read in the
  // final state and not in a gap while the search is still running.
  await expect(top(a.page).getByTestId('book-invite')).toHaveCount(0);
  // Asking again is still offered.
  await expect(top(a.page).getByRole('button', { name: '주소록에서 찾기' })).toBeVisible();
  await a.context.close();
});

test('the groups page reorders by dragging the handle, and renames', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '그룹지기');
  // The row's name is the bare word or the word with a count, as in "그룹, 3개". The pattern takes
  // both but not a longer word that merely starts the same way.
  await openSettingsRow(a.page, /^그룹(,|$)/);
  const page = topPage(a.page);
  for (const name of ['가족', '일터', '친구']) await makeGroup(a.page, name);
  // A function, not a value: allTextContents reads once without waiting, so expect.poll has to
  // call it again until the order is right.
  const names = () => page.getByTestId('group-name-line').allTextContents();
  await expect.poll(names).toEqual(['가족', '일터', '친구']);

  // The first dragged onto the place between the second and the third.
  const rows = page.getByTestId('group-row');
  // All three boxes are measured before the press, while the rows are still at rest. boundingBox
  // and the mouse share viewport coordinates, so the values can be used as they are.
  const handle = (await rows.nth(0).getByTestId('group-handle').boundingBox())!;
  const second = (await rows.nth(1).boundingBox())!;
  const third = (await rows.nth(2).boundingBox())!;
  await a.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await a.page.mouse.down();
  // The target is the middle of the gap between the second and third rows, plus 4 px. With the
  // second at y 100 and 60 high and the third at y 168, that is (160 + 168) / 2 + 4 = 168. The
  // eight steps send intermediate moves, so the page sees a drag and not a single jump.
  await a.page.mouse.move(handle.x + handle.width / 2, (second.y + second.height + third.y) / 2 + 4, { steps: 8 });
  await a.page.mouse.up();
  await expect.poll(names).toEqual(['일터', '가족', '친구']);

  // The row is found by its text, because indexes no longer mean what they did before the drag.
  await rows.filter({ hasText: '친구' }).getByRole('button', { name: '이름 바꾸기' }).click();
  await a.page.getByTestId('group-name').fill('동네');
  await a.page.getByRole('dialog').getByRole('button', { name: '바꾸기' }).click();
  await expect.poll(names).toEqual(['일터', '가족', '동네']);

  // The order is the server's: it is there again after a reload.
  await a.page.reload();
  await expect(a.page.getByTestId('home')).toBeVisible();
  await goSection(a.page, '설정');
  await expect(a.page.getByTestId('home-settings').getByRole('button', { name: '그룹, 3개' })).toBeVisible();
  await openSettingsRow(a.page, /^그룹(,|$)/);
  await expect.poll(() => topPage(a.page).getByTestId('group-name-line').allTextContents()).toEqual(['일터', '가족', '동네']);
  await a.context.close();
});

test('a group gets a person from its member sheet, filters the home lists to them, and deleting it keeps the person', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '모임장');
  const b = await aPerson(browser, baseURL!, '동창생');
  const c = await aPerson(browser, baseURL!, '이웃');
  await pairByCode(a, b, c);
  // The chats list holds only conversations with something in them.
  for (const name of ['동창생', '이웃']) {
    await openChat(a.page, name);
    await send(a.page, `${name} 님 안녕`);
    await backHome(a.page);
  }
  await openSettingsRow(a.page, /^그룹(,|$)/);
  await makeGroup(a.page, '동창');
  // This second group stays empty throughout. It shows that picking for one group leaves the other
  // alone, and that deleting one keeps the other.
  await makeGroup(a.page, '일터');
  await expect(groupRow(a.page, '동창')).toContainText('아직 아무도 없어요');

  await groupRow(a.page, '동창').getByRole('button', { name: '연락처 선택' }).click();
  const sheet = a.page.getByTestId('group-pick');
  await expect(sheet).toContainText('「동창」에 넣을 사람');
  await expect(sheet).toContainText('0명 골랐어요');
  const pick = (name: string) => sheet.getByTestId('pick-row').filter({ hasText: name });
  await expect(pick('이웃')).toHaveAttribute('aria-checked', 'false');
  await pick('동창생').click();
  // The mark flips when the server's list comes back.
  await expect(pick('동창생')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet).toContainText('1명 골랐어요');
  await expect(pick('이웃')).toHaveAttribute('aria-checked', 'false');
  await sheet.getByRole('button', { name: '다 됐어요' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(groupRow(a.page, '동창')).toContainText('1명');
  await expect(groupRow(a.page, '일터')).toContainText('아직 아무도 없어요');

  // Home: the group's chip keeps its person, in the chats and in the contacts, under the group bar.
  await backHome(a.page);
  const home = a.page.getByTestId('home');
  await goSection(a.page, '대화');
  // Role names match by substring unless exact is set, and the group's name is also the beginning
  // of the person's name, so a loose match could hit something else.
  await home.getByRole('button', { name: '동창', exact: true }).click();
  const chats = home.getByTestId('chats-section');
  await expect(chats.getByTestId('group-bar')).toBeVisible();
  // Both conversations have a message, so a list of exactly one name proves the other was filtered
  // out. evaluateAll does not wait, hence the poll.
  await expect.poll(() => chats.locator('[data-conv]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name))).toEqual(['동창생']);
  await goSection(a.page, '연락처');
  await home.getByRole('button', { name: '동창', exact: true }).click();
  await expect(home.getByTestId('people-section').getByTestId('group-bar')).toBeVisible();
  await expect(homePeople(a.page)).toHaveCount(1);
  await expect(homePeople(a.page)).toContainText('동창생');

  await openSettingsRow(a.page, /^그룹(,|$)/);
  await groupRow(a.page, '동창').getByRole('button', { name: '지우기' }).click();
  const dialog = a.page.getByRole('dialog');
  await expect(dialog).toContainText('「동창」 그룹을 지울까요?');
  await expect(dialog).toContainText('그룹만 없어져요. 사람은 그대로 있어요.');
  // Scoped to the dialog because the group's row has a button with the same name.
  await dialog.getByRole('button', { name: '지우기' }).click();
  await expect(groupRow(a.page, '동창')).toHaveCount(0);
  await expect.poll(() => topPage(a.page).getByTestId('group-name-line').allTextContents()).toEqual(['일터']);

  // Gone for the server too; the person is still mine.
  await a.page.reload();
  await expect(home).toBeVisible();
  await goSection(a.page, '설정');
  await expect(a.page.getByTestId('home-settings').getByRole('button', { name: '그룹, 1개' })).toBeVisible();
  await goSection(a.page, '연락처');
  // An array here checks number and order as well as text: exactly these two chips, with the
  // deleted group's chip gone.
  await expect(home.getByRole('group', { name: '거르기' }).getByRole('button')).toHaveText(['전체', '일터']);
  await expectHomePeople(a.page, ['이웃', '동창생']);
  for (const p of [a, b, c]) await p.context.close();
});

test('a person reported from the person sheet reaches the operators', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['신고자', '상대']);
  await openChat(a.page, '상대');
  await top(a.page).getByTestId('conv-title').click();
  await a.page.getByTestId('sheet-report').click();
  const sheet = a.page.getByTestId('report-sheet');
  await expect(sheet).toContainText('상대 을(를) 신고할까요?');
  const note = `e2e ${Date.now()}`;
  await sheet.getByLabel('스팸·광고').check();
  // Spaces are added on both sides on purpose. The filter below compares with ===, so the report
  // is found only if the note was stored trimmed.
  await sheet.getByTestId('report-note').fill(`  ${note}  `);
  await sheet.getByTestId('report-send').click();
  await expect(a.page.getByText('신고했어요. 운영팀이 24시간 안에 확인해요.')).toBeVisible();

  const listed = (await op(baseURL!, 'reports', {})).body as { result: { reports: Array<{ reason: string; note: string; seq?: number }> } };
  // Comparing with a one-element array proves the report arrived exactly once; objectContaining
  // leaves its other fields open.
  expect(listed.result.reports.filter((r) => r.note === note)).toEqual([expect.objectContaining({ reason: 'spam', note })]);
  await backHome(a.page);
  await a.context.close();
  await b.context.close();
});
