/*
 * Records, sends and plays voice messages between two paired people, with Chromium's fake
 * microphone as the source. The tests follow a clip from the recording bar to its bubble, on to
 * the other side's page and into the file box, and also through a failed upload. The first
 * recording a person makes brings up the consent dialog, so each test answers it before it waits
 * for the seconds.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { chromiumPath } from './chromium-path.js';
import { aPairedTwo, openChat, send, tick, top } from './helpers/conv.js';
import { backHome, goSection } from './helpers/people.js';
import { fakeMicFlag } from './helpers/voice.js';

// The fake microphone plays a swelling tone instead of its default short beeps.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', fakeMicFlag()],
  },
});

/**
 * Both locators look only inside the top page, so a page lying beneath it cannot add matches.
 */
const voiceBar = (page: Page) => top(page).getByTestId('voice-bar');
const voiceBubbles = (page: Page) => top(page).getByTestId('bubble').filter({ has: page.getByTestId('voice-bubble') });

/** Records on Chromium's fake microphone until the bar shows `secs` whole seconds, then sends. */
async function record(page: Page, secs: number): Promise<void> {
  await top(page).getByRole('button', { name: '음성 메시지' }).click();
  await expect(voiceBar(page)).toBeVisible();
  await expect(voiceBar(page).getByTestId('voice-secs')).toHaveText(`0:0${secs}`, { timeout: (secs + 5) * 1000 });
  await voiceBar(page).getByRole('button', { name: '음성 보내기' }).click();
  // The bar must be gone before the caller goes on, or it could meet the old one.
  await expect(voiceBar(page)).toHaveCount(0);
}

test('A records 5 s with live bars and sends; a half-second clip is dropped; B fetches the clips by itself and one plays at a time', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['목소리A', '목소리B']);
  const fetched: string[] = [];
  // Listens before any clip exists, so the downloads the app starts by itself are caught as well.
  // Only paths under /m/get/ count.
  b.page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/m/get/')) fetched.push(r.url());
  });
  try {
    await openChat(a.page, '목소리B');

    await test.step('the first recording asks the AI consent first, then records with live bars', async () => {
      await top(a.page).getByRole('button', { name: '음성 메시지' }).click();
      // Refusing the consent does not stop the recording: the bar still comes up.
      await a.page.getByRole('button', { name: '동의하지 않아요' }).click();
      await expect(voiceBar(a.page)).toBeVisible();
      // The tone is heard: the bars rise above the floor.
      await expect(voiceBar(a.page).getByTestId('voice-live-bars')).not.toHaveAttribute('data-bars', '0,0,0,0,0,0', { timeout: 10_000 });
      await expect(voiceBar(a.page).getByTestId('voice-secs')).toHaveText('0:05', { timeout: 10_000 });
      await voiceBar(a.page).getByRole('button', { name: '음성 보내기' }).click();
      await expect(voiceBar(a.page)).toHaveCount(0);
      await expect(voiceBubbles(a.page)).toHaveCount(1);
      // The bubble can be there before the server has the clip; only this label tells that it was
      // sent.
      await expect(tick(voiceBubbles(a.page).first())).toHaveAttribute('aria-label', '보냄', { timeout: 15_000 });
      await expect(voiceBubbles(a.page).first().getByTestId('voice-length')).toHaveText('0:05');
    });

    await test.step('a clip sent within its first second is thrown away without a word', async () => {
      await top(a.page).getByRole('button', { name: '음성 메시지' }).click();
      await expect(voiceBar(a.page)).toBeVisible();
      await voiceBar(a.page).getByRole('button', { name: '음성 보내기' }).click();
      await expect(voiceBar(a.page)).toHaveCount(0);
      await expect(top(a.page).getByRole('button', { name: '음성 메시지' })).toBeVisible();
      // Still one bubble, the earlier clip: the short one has left nothing in the list.
      await expect(voiceBubbles(a.page)).toHaveCount(1);
    });

    await record(a.page, 2);
    await expect(voiceBubbles(a.page)).toHaveCount(2);
    await expect(tick(voiceBubbles(a.page).nth(1))).toHaveAttribute('aria-label', '보냄', { timeout: 15_000 });

    await test.step('B, still on the home screen, has fetched both clips by itself', async () => {
      // B has not opened the chat yet, so these requests come without any tap. The Set counts an
      // address once even if it is asked for again.
      await expect.poll(() => new Set(fetched).size, { timeout: 20_000 }).toBe(2);
    });

    await test.step('B plays the first; starting the second stops it; the second plays to its end', async () => {
      await openChat(b.page, '목소리A');
      const [first, second] = [voiceBubbles(b.page).nth(0), voiceBubbles(b.page).nth(1)];
      await expect(first.getByTestId('voice-length')).toHaveText('0:05');
      await expect(second.getByTestId('voice-length')).toHaveText('0:02');
      await first.getByRole('button', { name: '음성 듣기' }).click();
      await expect(first.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'yes');
      // Pressed while the first, which is 5 seconds long, is still playing; otherwise its stop
      // would prove nothing.
      await second.getByRole('button', { name: '음성 듣기' }).click();
      await expect(second.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'yes');
      await expect(first.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'no');
      // Only a clip that really plays reaches its end and lets the key go.
      await expect(second.getByTestId('voice-bubble')).toHaveAttribute('data-playing', 'no', { timeout: 10_000 });
      // Playing adds no new address to the two already fetched.
      expect(new Set(fetched).size).toBe(2);
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a clip whose upload fails says so on its bubble, is not sent, and 다시 sends it', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['끊김A', '끊김B']);
  try {
    // Cuts each upload from this page, and is in place before the recording so that the first
    // attempt meets it.
    await a.page.route('**/m/put/**', (r) => r.abort('connectionreset'));
    await openChat(a.page, '끊김B');
    await top(a.page).getByRole('button', { name: '음성 메시지' }).click();
    await a.page.getByRole('button', { name: '동의해요' }).click();
    await expect(voiceBar(a.page).getByTestId('voice-secs')).toHaveText('0:02', { timeout: 10_000 });
    await voiceBar(a.page).getByRole('button', { name: '음성 보내기' }).click();
    const clip = voiceBubbles(a.page).first();
    await expect(tick(clip)).toHaveAttribute('aria-label', '보내지 못했어요', { timeout: 15_000 });
    // The block has to be lifted before the retry, or that upload would be cut too.
    await a.page.unroute('**/m/put/**');
    await clip.getByRole('button', { name: '다시' }).click();
    await expect(tick(clip)).toHaveAttribute('aria-label', '보냄', { timeout: 15_000 });
    await openChat(b.page, '끊김A');
    // One bubble on B's side: the failed attempt and the retry together make a single message.
    await expect(voiceBubbles(b.page)).toHaveCount(1);
    await expect(voiceBubbles(b.page).first().getByTestId('voice-length')).toHaveText('0:02');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a clip sent while scrolled up brings the list to its end; the file box plays and stops it in the app', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['상자목소리A', '상자목소리B']);
  try {
    await openChat(a.page, '상자목소리B');
    // Enough lines to make the list longer than the window, without which there would be nothing
    // to scroll.
    for (let i = 1; i <= 25; i++) await send(a.page, `줄 ${i}`);
    const last = top(a.page).getByTestId('bubble').filter({ hasText: '줄 25' });
    // Wheel events go to whatever lies under the mouse, so the pointer is first put over the list.
    await last.hover();
    for (let i = 0; i < 10; i++) await a.page.mouse.wheel(0, -600);
    // Makes sure that the list really left its end; otherwise the new clip would be in view
    // anyway.
    await expect(last).not.toBeInViewport();
    await top(a.page).getByRole('button', { name: '음성 메시지' }).click();
    await a.page.getByRole('button', { name: '동의하지 않아요' }).click();
    await expect(voiceBar(a.page).getByTestId('voice-secs')).toHaveText('0:02', { timeout: 10_000 });
    await voiceBar(a.page).getByRole('button', { name: '음성 보내기' }).click();
    await expect(voiceBubbles(a.page)).toHaveCount(1);
    await expect(voiceBubbles(a.page).first()).toBeInViewport();
    await expect(tick(voiceBubbles(a.page).first())).toHaveAttribute('aria-label', '보냄', { timeout: 15_000 });

    await backHome(a.page);
    await goSection(a.page, '설정');
    await a.page.getByTestId('home-settings').getByRole('button', { name: /파일박스/ }).click();
    // The box line is found by its label, and the count of one makes the clicks below unambiguous.
    const line = top(a.page).getByTestId('box-line').filter({ hasText: '음성 메시지' });
    await expect(line).toHaveCount(1);
    let shared = 0;
    // Counts from before the first tap, so a download started by any of the four clicks would
    // show.
    a.page.on('download', () => shared++);
    await line.getByRole('button', { name: '듣기' }).click();
    // The button's name tells the state: 멈추기 while the clip plays, 듣기 when it does not. Waiting
    // for it between taps keeps the next one from landing too early.
    await expect(line.getByRole('button', { name: '멈추기' })).toBeVisible();
    await line.getByRole('button', { name: '멈추기' }).click();
    await expect(line.getByRole('button', { name: '듣기' })).toBeVisible();
    // A tap on the line itself plays too, and the same tap again stops it; nothing is handed on as a file.
    await line.getByTestId('box-name').click();
    await expect(line.getByRole('button', { name: '멈추기' })).toBeVisible();
    await line.getByTestId('box-name').click();
    await expect(line.getByRole('button', { name: '듣기' })).toBeVisible();
    expect(shared).toBe(0);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
