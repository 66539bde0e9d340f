/*
 * Checks how a voice clip's transcript in another language looks to its receiver and to its
 * author. A scripted device on A's account uploads and sends the clip, then attaches the text;
 * after that B's page asks for the translation and A's page is compared with it. Each step of the
 * device waits for the server's answer, because the next one needs a value from it.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { ScriptDevice } from './helpers/script-device.js';

// Headless Chromium has no working speech service, so the author here is a scripted device of A's account:
// it sends a voice clip and attaches its transcript with `msg.transcript`, as the app does after transcribing.
test("a foreign transcript under B's voice bubble: no waiting words before any ask; 번역 보기 asks after consent and the translation stands above it", async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['말하는A', '듣는B']);
  const device = await ScriptDevice.connect(baseURL!);
  try {
    await device.signIn(a.email);
    // Waits for a welcome that already lists the one pair, since its id goes into every message
    // below.
    const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d!.pairs as unknown[]).length === 1);
    const pair = (welcome.d!.pairs as { pair_id: string }[])[0]!.pair_id;
    const clip = Buffer.alloc(2048, 1);
    const begin = device.send('media.begin', { pair_id: pair, kind: 'voice', bytes: clip.length, secs: 3, mime: 'audio/mp4' });
    // send returns an id that the answer carries as ref, which ties a reply to its request among
    // other events.
    const ready = await device.next((e) => e.ref === begin && e.t === 'media.ready');
    // offset is joined with an ampersand because put_url already has a query.
    const put = await fetch(`${baseURL}${String(ready.d!.put_url)}&offset=0`, { method: 'PUT', body: clip });
    expect(put.ok).toBe(true);
    const id = String(ready.d!.id);
    const sent = device.send('msg.send', { pair_id: pair, cid: 'c-voice1', body: '', kind: 'voice', media: { id, secs: 3, waveform: '2,5,8,5,2' }, at: new Date().toISOString() }, 'r');
    const ok = await device.next((e) => e.ref === sent && e.t === 'msg.ok');
    // The transcript names its message by seq, known only from the msg.ok above.
    const said = device.send('msg.transcript', { pair_id: pair, seq: ok.d!.seq, text: 'Good morning, friend', lang: 'en' }, 'r');
    await device.next((e) => e.ref === said && e.t === 'msg.changed');

    await openChat(b.page, '말하는A');
    const text = top(b.page).getByTestId('voice-text');
    await expect(text).toContainText('Good morning, friend');
    await expect(text.getByRole('button', { name: '번역 보기' })).toBeVisible();
    // Comes after the transcript is on screen, so the missing waiting words are not just a bubble
    // still loading.
    await expect(text).not.toContainText('번역하는 중…');

    await text.getByRole('button', { name: '번역 보기' }).click();
    await b.page.getByRole('dialog').getByRole('button', { name: '동의해요' }).click();
    await expect(text).toContainText('좋은 아침이에요, 친구');
    await expect(text.getByRole('button', { name: '번역 보기' })).toHaveCount(0);

    // The author's own app shows the transcript plainly, without a translation line.
    await openChat(a.page, '듣는B');
    await expect(top(a.page).getByTestId('voice-text')).toHaveText('Good morning, friend');
  } finally {
    device.close();
    await a.context.close();
    await b.context.close();
  }
});
