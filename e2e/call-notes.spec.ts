/*
 * Plays whole calls between two people to check what the call notes add: live captions with
 * translation, a recording notice, a summary message and the list of past notes. The first test
 * follows one call from the language setting to the deletion of its note, and each step builds on
 * the state the one before left in both pages. The second test holds back the script that carries
 * the notes code and checks that a call already running picks it up. Spoken text is fed in through
 * a helper, so the expected captions are fixed.
 */
import { expect, test } from './fixtures.js';
import { aCaller, answer, callFromChat, callScreen } from './helpers/calls.js';
import { aNoter, speak } from './helpers/call-notes.js';
import { openChat, pairByCode, top } from './helpers/conv.js';
import { backHome, phone } from './helpers/people.js';
import { openSettingsRow, topPage } from './helpers/settings.js';
import { signUp, uniqueEmail } from './helpers/signin.js';

// The transcriber on each side is the app's real Web Speech adapter over a scripted stand-in of the speech
// service (headless Chromium has none): the test says what each side "hears". Translations and the summary come
// from the run's stand-in AI provider.
test('captions with translation on both screens, then the summary as a note message, listed in the call notes and deleted', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const a = await aNoter(browser, baseURL!, '한나래');
  const b = await aNoter(browser, baseURL!, 'Bora');
  // Pairing comes first because both the call and the note message live in the conversation
  // between the two.
  await pairByCode(a, b);
  try {
    await test.step('B speaks English in calls and agrees to the AI use, on the call-notes page', async () => {
      await openSettingsRow(b.page, /^통화 녹음·요약·번역/);
      const page = topPage(b.page).getByTestId('call-notes');
      // B's language has to be set before the call. It decides that A's Korean line reaches B in
      // English.
      await page.getByTestId('notes-lang').click();
      await b.page.getByTestId('notes-lang-dialog').getByRole('radio', { name: /^English/ }).click();
      await expect(page.getByTestId('notes-lang-value')).toHaveText('English');
      await page.getByTestId('notes-consent').getByRole('switch').click();
      await b.page.getByRole('dialog').getByRole('button', { name: '동의해요' }).click();
      // Waits for the switch itself, since the consent only counts once the dialog's answer has
      // come through.
      await expect(page.getByTestId('notes-consent').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      await topPage(b.page).getByRole('button', { name: '뒤로' }).first().click();
      await backHome(b.page);
    });

    await callFromChat(a.page, 'Bora');
    await answer(b.page);
    await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active');

    await test.step('A turns on translated captions after the consent; B is told by name', async () => {
      await callScreen(a.page).getByTestId('note-tr').click();
      await a.page.getByRole('dialog').getByRole('button', { name: '동의해요' }).click();
      await expect(callScreen(a.page).getByTestId('note-tr')).toHaveAttribute('aria-pressed', 'true');
      // The notice names A, so the switch pressed on one side has to reach the other side's screen
      // during the call.
      await expect(callScreen(b.page).getByTestId('call-notice')).toContainText('🌐 한나래님이 번역 자막을 켰어요');
    });

    await test.step("both see both lines; each sees the other's translated into their own language", async () => {
      // One line from each side, in different languages, so both directions of the translation are
      // covered. The same two lines are expected later in the summary.
      await speak(a.page, '안녕하세요 보라 씨');
      await speak(b.page, 'Good morning, friend');
      const aCaps = callScreen(a.page).getByTestId('captions');
      const bCaps = callScreen(b.page).getByTestId('captions');
      await expect(aCaps.locator('[data-testid=caption][data-mine=true]')).toContainText('안녕하세요 보라 씨');
      // Lines are told apart by data-mine. For a line of the other side the main text is the
      // translation, so A reads Korean here though B spoke English.
      await expect(aCaps.locator('[data-testid=caption][data-mine=false] [data-testid=caption-main]')).toHaveText('좋은 아침이에요, 친구');
      await expect(bCaps.locator('[data-testid=caption][data-mine=true]')).toContainText('Good morning, friend');
      await expect(bCaps.locator('[data-testid=caption][data-mine=false] [data-testid=caption-main]')).toHaveText('[English] 안녕하세요 보라 씨');
      // The second line keeps the words as they were spoken, so B can see the original below the
      // translation.
      await expect(bCaps.locator('[data-testid=caption][data-mine=false] [data-testid=caption-second]')).toHaveText('안녕하세요 보라 씨');
    });

    await test.step('A leaves the call screen: the call bar reads the last caption, in translation; a tap brings the call back', async () => {
      await callScreen(a.page).getByTestId('call-minimize').click();
      const bar = a.page.getByTestId('call-bar');
      await expect(bar.getByTestId('call-bar-caption')).toHaveText('좋은 아침이에요, 친구');
      await speak(a.page, '네 반가워요');
      // The bar follows the newest caption of either side. A's own line comes last here and is
      // shown as spoken.
      await expect(bar.getByTestId('call-bar-caption')).toHaveText('네 반가워요');
      await bar.click();
      await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active');
    });

    await test.step('A turns the summary on and hangs up: the note message arrives in the conversation', async () => {
      // The summary is switched on after the lines were spoken, and the note below still quotes
      // them: it covers what was said before the switch was pressed, not just what follows.
      await callScreen(a.page).getByTestId('note-sum').click();
      await expect(callScreen(a.page).getByTestId('note-sum')).toHaveAttribute('aria-pressed', 'true');
      await callScreen(a.page).getByTestId('call-hangup').click();
      await expect(callScreen(a.page)).toHaveCount(0);
      const note = top(a.page).getByTestId('note-card');
      // The note is made after the hang-up and comes as a message of its own, so it gets more time
      // than a plain screen change.
      await expect(note).toContainText('통화 요약: 안녕하세요 보라 씨 / Good morning, friend', { timeout: 20_000 });
      await expect(note).toContainText('다시 이야기하기');
      await expect(top(a.page).getByTestId('after-call')).toHaveCount(0);
      // The call's buttons stand in its note message, not a second time under the call's entry.
      await expect(top(a.page).getByTestId('call-line')).toHaveCount(1);
      await expect(top(a.page).getByTestId('call-note-open')).toHaveCount(1);
      // The note is the requester's alone.
      await openChat(b.page, '한나래');
      // The conversation has to be on screen before the absence of a note is checked. Zero cards
      // on a page that has not opened would prove nothing.
      await expect(top(b.page).getByTestId('person-conv')).toBeVisible();
      await expect(top(b.page).getByTestId('note-card')).toHaveCount(0);
    });

    await test.step('the call-notes page lists the call with its gist; 모두 지우기 empties it', async () => {
      await backHome(a.page);
      await openSettingsRow(a.page, /^통화 녹음·요약·번역/);
      const page = topPage(a.page).getByTestId('call-notes');
      const row = page.getByTestId('notes-row');
      // One call gives one row, although it had captions, translation and a summary.
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('Bora');
      await expect(row).toContainText('통화 요약: 안녕하세요 보라 씨');
      await page.getByTestId('notes-erase-all').click();
      await a.page.getByRole('dialog').getByRole('button', { name: '모두 지우기' }).click();
      // The empty state has to appear on the open page, without leaving it and coming back.
      await expect(page.getByTestId('notes-empty')).toBeVisible();
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a call page opened while the call-notes code is still coming takes the switches and the notice once it is in', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  // The notes code of this person is held back until the call runs, as on a slow start from a call alert.
  const context = await browser.newContext({ baseURL, viewport: phone, serviceWorkers: 'block' });
  let release = () => {};
  // The promise runs its function at once, so release already points to the real resolver when the
  // route below is set. Until it is called, requests for the notes script wait.
  const held = new Promise<void>((ok) => (release = ok));
  // Service workers are blocked in this context because a request answered by one could pass this
  // route by, and the script would then arrive too early.
  await context.route('**/assets/start-notes-chunk-*.js', async (r) => {
    await held;
    await r.continue();
  });
  const page = await context.newPage();
  const a = { context, page, name: '늦은다온', email: await signUp(page, baseURL!, { email: uniqueEmail('late-notes'), name: '늦은다온' }) };
  const b = await aCaller(browser, baseURL!, '먼저하람');
  await pairByCode(a, b);
  try {
    await callFromChat(b.page, '늦은다온');
    await answer(a.page);
    // The mute button shows that the call page works without the notes code. Only then does the
    // missing record switch mean that the code is still held.
    await expect(callScreen(a.page).getByTestId('call-mute')).toBeVisible();
    await expect(callScreen(a.page).getByTestId('note-rec')).toHaveCount(0);

    release();
    await expect(callScreen(a.page).getByTestId('note-rec')).toBeVisible({ timeout: 20_000 });
    // B records, not A, so the notice on A's page shows that the late code also listens to the
    // other side and does not just draw its own buttons.
    await callScreen(b.page).getByTestId('note-rec').click();
    await expect(callScreen(a.page).getByTestId('call-notice')).toContainText('먼저하람님이 이 통화를 녹음하고 있어요');
    await callScreen(a.page).getByTestId('call-hangup').click();
    await expect(callScreen(a.page)).toHaveCount(0);
  } finally {
    // Lets a held request finish when the test fails before its own release. Calling it a second
    // time does nothing, since a settled promise stays as it is.
    release();
    await a.context.close();
    await b.context.close();
  }
});
