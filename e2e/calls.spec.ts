/*
 * Drives real calls between two or three browser contexts and checks them at several levels: what
 * the screens say, whether audio truly arrives, and what the conversation and the call log keep
 * afterwards. Most tests pair their people, call from the chat, wait for a state in data-state and
 * end with a hang-up that has to close both sides. Tests that need other limits, a relay or a
 * restart start a server of their own and dispose of it after closing the browsers. Each context
 * is closed in finally, so a failed test leaves no call running.
 */
import type { Page } from '@playwright/test';
import { hasTurnserver, startCoturn } from './helpers/coturn.js';
import { expect, opAuth, test } from './fixtures.js';
import { activeCall, answer, aCaller, callEnd, callFromChat, callRows, callScreen, expectSilence, expectSound, graceMarker, inboundAudio, relayOnly, selectedPath, setPrefs, twoCallers } from './helpers/calls.js';
import { bubble, openChat, pairByCode, send, top } from './helpers/conv.js';
import { ownServer } from './helpers/own-server.js';
import { backHome, goSection, homePeople } from './helpers/people.js';
import { backFromTop, openSettingsRow, settingsValue } from './helpers/settings.js';

test('A calls B and B answers: sound both ways, the timer runs, mute silences A, B hangs up; both logs and the chip show it, and 다시 걸기 rings B again', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await twoCallers(browser, baseURL!, ['한보늬', '서다온']);
  try {
    await callFromChat(a.page, '서다온');
    await expect(callScreen(a.page).getByTestId('call-status')).toHaveText('거는 중…');
    // B's ringing depends on the server and the other browser, so it gets far more time than A's
    // own screen, which changes on the click.
    await expect(callScreen(b.page).getByTestId('call-status')).toHaveText('전화가 왔어요', { timeout: 20_000 });
    await answer(b.page);
    await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active');

    await test.step('both hear each other and the timer moves on', async () => {
      // Sound is measured on what each side receives, so both directions have to be checked: A
      // hearing B says nothing about B hearing A.
      await expectSound(a.page);
      await expectSound(b.page);
      const status = callScreen(a.page).getByTestId('call-status');
      // Matches a bare count of seconds such as 7초 as well as minutes with seconds such as 1분 5초.
      // It also rules out that the status still shows a ringing text.
      await expect(status).toHaveText(/^\d+초$|^\d+분 \d+초$/, { timeout: 20_000 });
      const before = await status.textContent();
      // Any change within five seconds will do. Expecting a certain number would depend on how
      // fast the machine is.
      await expect(status).not.toHaveText(before!, { timeout: 5_000 });
    });

    await test.step('A mutes: what B receives turns to silence, while bytes still come', async () => {
      await callScreen(a.page).getByTestId('call-mute').click();
      await expect(callScreen(a.page).getByTestId('call-mute')).toHaveAttribute('aria-pressed', 'true');
      await expectSilence(b.page);
      // Muting silences the track but keeps the stream going. Bytes that still rise tell a muted
      // microphone from a broken connection, which would be just as quiet.
      const bytes = (await inboundAudio(b.page))!.bytes;
      await expect.poll(async () => (await inboundAudio(b.page))?.bytes ?? 0).toBeGreaterThan(bytes);
    });

    await test.step('B hangs up: both call screens close', async () => {
      await callScreen(b.page).getByTestId('call-hangup').click();
      await expect(callScreen(b.page)).toHaveCount(0);
      await expect(callScreen(a.page)).toHaveCount(0);
    });

    await test.step('the conversation shows the call, with 다시 걸기', async () => {
      const chip = top(a.page).getByTestId('call-line');
      // Ends at the separator, because the length that follows differs from run to run.
      await expect(chip).toContainText('내가 걸었어요 · ');
      await expect(chip).toContainText('다시 걸기');
      await openChat(b.page, '한보늬');
      await expect(top(b.page).getByTestId('call-line')).toContainText('전화가 왔어요 · ');
    });

    await test.step('both call logs list it as a call that was talked', async () => {
      await backHome(b.page);
      await goSection(b.page, '통화');
      await expect(callRows(b.page)).toHaveCount(1);
      await expect(callRows(b.page).first()).toContainText('한보늬');
      // The row has to end with a talk time, which sets a call that was answered apart from a
      // missed or declined one.
      await expect(callRows(b.page).first()).toContainText(/초 통화$/);
    });

    await test.step('다시 걸기 on A\'s chip calls B again; A gives up', async () => {
      // The entry itself is the button: a tap on it places a new call to the same person.
      await top(a.page).getByTestId('call-line').click();
      await expect(callScreen(a.page)).toHaveAttribute('data-state', 'outgoing');
      await expect(callScreen(b.page)).toHaveAttribute('data-state', 'incoming', { timeout: 20_000 });
      // A hangs up while B is still ringing. Had B answered first, the log line checked below
      // would be another one.
      await callScreen(a.page).getByTestId('call-hangup').click();
      await expect(callScreen(b.page)).toHaveCount(0);
      // The caller went away before B answered: a missed call on B's side.
      await expect(callRows(b.page).first()).toContainText('못 받은 전화');
    });

    await test.step('A\'s log folds the two calls to B of today into one row', async () => {
      await backHome(a.page);
      await goSection(a.page, '통화');
      await expect(callRows(a.page)).toHaveCount(1);
      // The answered call and the one given up share a row, with their number in brackets, and the
      // row's state is that of the newer call.
      await expect(callRows(a.page).first()).toContainText('서다온 (2)');
      await expect(callRows(a.page).first()).toContainText('안 받았어요');
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('A calls from the people row\'s menu and B declines: both screens close, A\'s log says nobody answered and B\'s call is not counted missed nor read as talked', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await twoCallers(browser, baseURL!, ['윤새봄', '임가온']);
  try {
    await goSection(a.page, '연락처');
    // The call starts from a right-click on the person, not from the chat, so this also covers the
    // second way in.
    await homePeople(a.page).filter({ hasText: '임가온' }).click({ button: 'right' });
    const menu = a.page.getByTestId('pointer-menu');
    await expect(menu.getByRole('menuitem', { name: '대화하기' })).toBeVisible();
    await menu.getByRole('menuitem', { name: '전화 걸기' }).click();
    await expect(callScreen(a.page)).toHaveAttribute('data-state', 'outgoing');
    await expect(callScreen(b.page)).toHaveAttribute('data-state', 'incoming', { timeout: 20_000 });
    // B ends the ringing. That makes this a declined call, while a caller who gives up leaves a
    // missed one.
    await callScreen(b.page).getByTestId('call-reject').click();
    await expect(callScreen(b.page)).toHaveCount(0);
    await expect(callScreen(a.page)).toHaveCount(0);
    await openChat(a.page, '임가온');
    await expect(top(a.page).getByTestId('call-line')).toContainText('내가 걸었어요 (안 받았어요)');
    await expect(top(a.page).getByTestId('conv-head')).toContainText('방금 · 안 받았어요');
    await goSection(b.page, '통화');
    await expect(callRows(b.page).first()).toContainText('안 받았어요');
    // The positive check alone would not do: the row must also lack the missed wording, because B
    // saw the call and turned it down.
    await expect(callRows(b.page).first()).not.toContainText('못 받은 전화');
    await openChat(b.page, '윤새봄');
    await expect(top(b.page).getByTestId('call-line')).toContainText('전화가 왔어요 (안 받았어요)');
    // A call that was never answered has no talk time, so the entry must not show a length of zero
    // seconds either.
    await expect(top(b.page).getByTestId('call-line')).not.toContainText('0초');
    await expect(top(b.page).getByTestId('conv-head')).toContainText('방금 · 안 받았어요');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('B\'s microphone is refused: 받기 sends neither call.accept nor a candidate, B\'s peer is closed and both screens close', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await twoCallers(browser, baseURL!, ['하은솔', '조다빈']);
  try {
    // The changes live in the loaded page and would be lost with a reload, so they are made after
    // pairing and directly before the call.
    await b.page.evaluate(() => {
      const w = window as unknown as { __callSent: string[] };
      w.__callSent = [];
      // Fails the way a browser does when the person refuses the microphone, so the app meets its
      // normal error path.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      const send = WebSocket.prototype.send;
      // Replaced on the prototype, so it also catches the socket that is already open. Each
      // message is still passed on with the right this, and the call goes its usual way.
      WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
        // Keeps only the type of each call message. The cheap text test comes first, so other
        // traffic and binary data are not parsed.
        if (typeof data === 'string' && data.includes('"call.')) w.__callSent.push((JSON.parse(data) as { t: string }).t);
        return send.call(this, data);
      };
    });
    await callFromChat(a.page, '조다빈');
    await expect(callScreen(b.page)).toHaveAttribute('data-state', 'incoming', { timeout: 20_000 });
    await callScreen(b.page).getByTestId('call-accept').click();
    await expect(callScreen(b.page)).toHaveCount(0);
    await expect(callScreen(a.page)).toHaveCount(0);
    const sent = await b.page.evaluate(() => (window as unknown as { __callSent: string[] }).__callSent);
    // B has to tell the server that the call is over, or A would go on ringing. The next check
    // makes sure nothing before that looked like an answer.
    expect(sent).toContain('call.end');
    expect(sent.filter((t) => t === 'call.accept' || t === 'call.ice')).toEqual([]);
    const states = await b.page.evaluate(() => (window.__e2ePeers ?? []).map((p) => p.connectionState));
    // every is true for an empty list, so without this line the check below would pass even if no
    // peer had been made.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 'closed')).toBe(true);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('B is in a call with C: A\'s call to B ends at once and B\'s call goes on', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const b = await aCaller(browser, baseURL!, '문하람');
  const a = await aCaller(browser, baseURL!, '조은별');
  const c = await aCaller(browser, baseURL!, '백나린');
  try {
    // B is paired with both others, while A and C have no pairing with each other. Both calls
    // therefore go to B.
    await pairByCode(b, a, c);
    await callFromChat(c.page, '문하람');
    // B has to be in an active call before A dials, otherwise A's call would simply ring.
    await answer(b.page);
    await openChat(a.page, '문하람');
    // Pressed directly instead of through the calling helper, because the refusal may come so fast
    // that the ringing screen is gone before it could be seen.
    await top(a.page).getByRole('button', { name: '전화 걸기' }).click();
    // Refused as busy: A's screen leaves and A's conversation keeps a call nobody answered.
    await expect(callScreen(a.page)).toHaveCount(0, { timeout: 20_000 });
    await expect(top(a.page).getByTestId('call-line')).toContainText('내가 걸었어요 (안 받았어요)');
    await expect(callScreen(b.page)).toHaveAttribute('data-state', 'active');
    await expect(callScreen(c.page)).toHaveAttribute('data-state', 'active');
    // An active state alone could be stale. Sound at B shows that the refused call did not disturb
    // the connection.
    await expectSound(b.page);
  } finally {
    await a.context.close();
    await b.context.close();
    await c.context.close();
  }
});

// A server of this test's own, so stopping it leaves the other tests alone.
test('the server restarts mid-call: the call goes on and audio keeps flowing', async ({ browser }) => {
  test.setTimeout(180_000);
  // A grace for a gone device shorter than the real 30 s, yet longer than the browsers take to come back.
  const server = await ownServer('call-down', { settings: { callGraceMs: 8000 } });
  const [a, b] = await twoCallers(browser, server.url, ['남우리', '하은솔']);
  try {
    await callFromChat(a.page, '하은솔');
    await answer(b.page);
    await expectSound(a.page);
    // Both records are taken while the server still runs: the real call's ids for later lookups,
    // and a marker call whose end shows when the grace has run out.
    const call = activeCall(server);
    const marker = graceMarker(server);
    // The audio runs between the browsers through their own peer connection, so it can outlive the
    // server. Only the signalling has to come back.
    await server.stop();
    await server.start();
    // Counted from after the restart, so bytes that arrived earlier cannot satisfy the check
    // further down.
    const before = (await inboundAudio(b.page))!.bytes;
    // Both devices are back within the grace; once it has run out (the marker call is lost), the call is still up.
    const hub = () => server.running!.hub;
    // All three values are read in one poll. Two devices online while the marker is still active
    // proves that they returned before the grace ended, not after. The hub is looked up anew each
    // time, as it belongs to the server now running.
    await expect.poll(() => [hub().isDeviceOnline(call.caller_device), hub().isDeviceOnline(call.callee_device), marker.ended()?.state]).toEqual([true, true, 'active']);
    // The grace is 8 seconds here, so 20 leave room for a slow machine. Without this wait the next
    // check could pass merely because it came too early.
    await expect.poll(() => marker.ended(), { timeout: 20_000 }).toEqual({ state: 'ended', reason: 'lost' });
    // The marker was ended as lost and the real call was not, so the server took the returned
    // devices as present and kept their call.
    expect(callEnd(server, call.call_id)).toEqual({ state: 'active', reason: null });
    await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active');
    await expect(callScreen(b.page)).toHaveAttribute('data-state', 'active');
    await expect.poll(async () => (await inboundAudio(b.page))?.bytes ?? 0).toBeGreaterThan(before);
    await expectSound(b.page);
    await callScreen(a.page).getByTestId('call-hangup').click();
    await expect(callScreen(b.page)).toHaveCount(0, { timeout: 20_000 });
  } finally {
    await a.context.close();
    await b.context.close();
    // Comes after the contexts are closed, so no browser keeps trying to reconnect to a server
    // that is going away.
    await server.dispose();
  }
});

test('대화 보기 leaves the call for the chat with the call bar on top; a tap on the bar brings the call back; on a wide window the panel shows instead', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const a = await aCaller(browser, baseURL!, '권바다');
  // B's window is 1100 wide, enough for the two-pane layout, while A keeps the helper's default
  // size. One call thus shows both forms of the call screen.
  const b = await aCaller(browser, baseURL!, '차마루', { width: 1100, height: 800 });
  try {
    await pairByCode(a, b);
    await callFromChat(a.page, '차마루');
    // Wide: no page of its own, the panel in the corner.
    const panel = b.page.getByTestId('call-panel');
    await expect(panel).toHaveAttribute('data-state', 'incoming', { timeout: 20_000 });
    // The panel stands in for the full page, so exactly one of the two may exist at a time.
    await expect(callScreen(b.page)).toHaveCount(0);
    await panel.getByTestId('call-accept').click();
    await expect(panel).toHaveAttribute('data-state', 'active');
    await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active');

    // The panel leaves the wide conversation usable: its send button takes the click, and nothing of it lies under the panel.
    await openChat(b.page, '권바다');
    await send(b.page, '통화하면서 보내요');
    await expect(bubble(b.page, '통화하면서 보내요')).toBeVisible();
    const p = (await panel.boundingBox())!;
    const conv = (await b.page.getByTestId('right-pane').boundingBox())!;
    // The two boxes are apart if the panel ends left of the pane or above it. A panel ending at x
    // 336 beside a pane starting at 400 passes by the first half, whatever their heights are.
    expect(p.x + p.width <= conv.x || p.y + p.height <= conv.y).toBe(true);

    await callScreen(a.page).getByTestId('call-minimize').click();
    await expect(callScreen(a.page)).toHaveCount(0);
    const bar = a.page.getByTestId('call-bar');
    await expect(bar).toContainText('차마루 · ');
    // The bar uses the short clock form, such as 0:07 or 12:34, not the worded time of the call
    // screen.
    await expect(bar.getByTestId('call-bar-time')).toHaveText(/^\d+:\d\d$/);
    await expect(top(a.page).getByTestId('person-conv')).toBeVisible();
    await bar.click();
    await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active');
    // The bar belongs to a call that was left. It has to go once the full screen is back, or the
    // call would be shown twice.
    await expect(bar).toHaveCount(0);

    // Hung up from the panel, so ending a call is covered for the wide layout too, and A's full
    // screen has to close with it.
    await panel.getByTestId('call-hangup').click();
    await expect(panel).toHaveCount(0);
    await expect(callScreen(a.page)).toHaveCount(0);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('with the relay-only policy a call goes through coturn on loopback', async ({ browser }) => {
  // CI installs coturn (.ci/run): missing there, it is a fault to report, not a reason to skip.
  const coturn = hasTurnserver();
  // Skips only outside CI. In CI the test goes on, and the next line fails it with a clear
  // message.
  test.skip(!coturn && process.env.CI !== 'true', 'coturn is not installed');
  expect(coturn, 'coturn (turnserver) is not installed').toBe(true);
  test.setTimeout(150_000);
  const turn = await startCoturn();
  // With no STUN address the relay is the only server offered. The secret has to be the one coturn
  // was started with, because the relay accepts only credentials made from it.
  const relay = { stunUrls: [], turnUrls: turn.urls, turnSecret: turn.secret, turnTtlSec: 3600 };
  const server = await ownServer('relay', { settings: { relay } });
  const [a, b] = await twoCallers(browser, server.url, ['오하늘', '김누리']);
  try {
    // Set on both pages before the call, as each peer connection takes its policy when it is
    // created.
    await relayOnly(a.page);
    await relayOnly(b.page);
    await callFromChat(a.page, '김누리');
    await answer(b.page);
    await expectSound(a.page);
    await expectSound(b.page);
    // Sound alone would also come over a direct path on loopback. The chosen pair shows that both
    // ends really went through the relay.
    expect(await selectedPath(a.page)).toEqual({ local: 'relay', remote: 'relay' });
    await callScreen(a.page).getByTestId('call-hangup').click();
    await expect(callScreen(b.page)).toHaveCount(0, { timeout: 20_000 });
  } finally {
    await a.context.close();
    await b.context.close();
    await server.dispose();
    // Goes last, after the browsers and the server that use the relay are gone.
    await turn.stop();
  }
});

test('느린 인터넷 chosen on the network screen: the call offers ptime 40, the diagnostics line shows, and the report with the stamp reaches the server', async ({ browser, baseURL, request }) => {
  test.setTimeout(150_000);
  const [a, b] = await twoCallers(browser, baseURL!, ['유해솔', '강이랑']);
  try {
    // The call id travels only on the wire: listen from a fresh start of A's page.
    const invite = new Promise<string>((resolve) => {
      // The page reports a socket only when it opens, so this listener has to be set before the
      // reload below. A connection already up would not be seen.
      a.page.on('websocket', (ws) =>
        ws.on('framesent', (f) => {
          // Expects the type before the call id in the text of the frame and takes the id as 36
          // hex digits and dashes. The short match stops at the first call_id after the type.
          const m = /"t":"call\.invite".*?"call_id":"([0-9a-f-]{36})"/.exec(String(f.payload));
          // Only the first invite counts, since a promise settles once. Other frames do not match
          // and are passed over.
          if (m) resolve(m[1]!);
        }),
      );
    });
    await a.page.reload();
    await expect(a.page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    await openSettingsRow(a.page, '인터넷 상태');
    await a.page.getByTestId('preset-slow').click();
    await expect(a.page.getByTestId('preset-slow')).toHaveAttribute('aria-checked', 'true');
    await backFromTop(a.page);
    // Read back from the settings list, which shows that the choice was kept after its own screen
    // closed and before the call makes its offer.
    await expect(settingsValue(a.page, '인터넷 상태')).toHaveText('느린 인터넷');

    await callFromChat(a.page, '강이랑');
    await answer(b.page);
    const callId = await invite;
    // Takes the newest peer, the one of this call. An empty string stands in when there is none
    // yet, so the check below fails with a readable message.
    const offered = await a.page.evaluate(() => window.__e2ePeers?.at(-1)?.localDescription?.sdp ?? '');
    // SDP lines end in a carriage return and a line feed, so the return is allowed before the line
    // end. The m flag lets the pattern match one line in the middle of the text.
    expect(offered).toMatch(/^a=ptime:40\r?$/m);
    await expect(callScreen(a.page).getByTestId('call-quality')).toContainText('송신 ptime', { timeout: 20_000 });
    await callScreen(a.page).getByTestId('call-hangup').click();
    await expect(callScreen(b.page)).toHaveCount(0, { timeout: 20_000 });

    const reports = async () => {
      const res = await request.post('/op/call_stats', { data: { call: callId }, headers: opAuth() });
      // A refused request counts as no reports yet, so the poll goes on instead of failing on the
      // shape of the answer.
      if (!res.ok()) return [];
      return ((await res.json()) as { result: { reports: Array<{ report: { role: string; engine: string } }> } }).result.reports.map((r) => r.report);
    };
    // Each side sends its own report, in no fixed order. Sorting makes the comparison independent
    // of which came first.
    await expect.poll(async () => (await reports()).map((r) => r.role).sort(), { timeout: 20_000 }).toEqual(['callee', 'caller']);
    const mine = (await reports()).find((r) => r.role === 'caller')!;
    // The caller is the one who chose the setting, so the stamp is looked for in that report and
    // not in B's.
    expect(mine.engine).toContain('[slow p40 12k fec]');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('calling again and again within a minute: the call the server refuses says so on the screen, and B is not rung for it', async ({ browser }) => {
  test.setTimeout(120_000);
  // One invite a minute, both per person and per pair, so the second call is already over the
  // limit and the test does not have to dial many times.
  const server = await ownServer('invites', { settings: { callInvitesPerMin: 1, callPairInvitesPerMin: 1 } });
  const [a, b] = await twoCallers(browser, server.url, ['문다솜', '배시원']);
  try {
    await callFromChat(a.page, '배시원');
    await expect(callScreen(b.page).getByTestId('call-status')).toHaveText('전화가 왔어요', { timeout: 20_000 });
    // The first call has to be over on both sides. Otherwise the second could be refused for
    // another reason, and B's screen could still be the old one.
    await callScreen(a.page).getByTestId('call-hangup').click();
    await expect(callScreen(b.page)).toHaveCount(0, { timeout: 20_000 });
    await expect(callScreen(a.page)).toHaveCount(0, { timeout: 20_000 });

    // Through home, as a person would call again; refused at once, the screen may pass its ringing state unseen.
    await backHome(a.page);
    await openChat(a.page, '배시원');
    await top(a.page).getByRole('button', { name: '전화 걸기' }).click();
    // The call screen leaves at once; what to do stays a while as a notice.
    await expect(a.page.getByText('전화를 너무 자주 걸었어요 · 잠시 뒤에 다시 걸어 주세요')).toBeVisible({ timeout: 20_000 });
    await expect(callScreen(a.page)).toHaveCount(0);
    // Checked after the notice has appeared, when the server has already decided, so a call that
    // does get through would have had its chance to ring.
    await expect(callScreen(b.page)).toHaveCount(0);
  } finally {
    await a.context.close();
    await b.context.close();
    await server.dispose();
  }
});

test('at the largest text size on a phone, in English and Vietnamese, the call screen\'s labels and the call entry show whole', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const [a, b] = await twoCallers(browser, baseURL!, ['Annabelle', '반가람']);
  /** Texts of these elements that their box cuts off. */
  const cut = (els: ReturnType<typeof top>) => els.evaluateAll((list) => list.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent));
  try {
    // Both languages run in the same pair of pages, so each round has to end where the next one
    // starts, on the home screen. One more call entry stays in the chat after each round.
    for (const lang of ['en', 'vi']) {
      // Sets the language and the text size together, as long words and large letters are what
      // makes a label outgrow its box.
      await setPrefs(a.page, { app_lang: lang, ui_text: 1.35 });
      // The second section of the bar is the contacts; the last button of the head is the call.
      await a.page.getByTestId('home-bar').getByRole('button').nth(1).click();
      await a.page.getByTestId('home').getByTestId('person-row').first().click();
      // Buttons are found by their place, not their name, because the names change with the
      // language.
      await top(a.page).getByTestId('conv-head').getByRole('button').last().click();
      await answer(b.page);
      await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active');
      const labels = callScreen(a.page).getByTestId('note-toggles').locator('button > span:last-child');
      // Fixes the number of labels first. With none found, the list of cut texts would be empty as
      // well and the next check would pass without looking at anything.
      await expect(labels).toHaveCount(5);
      // A box counts as cutting only when its content is more than one pixel larger, which allows
      // for rounding: 81 in a box of 80 passes, 82 does not. The language is the message, so a
      // failure says which round it was.
      expect(await cut(labels), lang).toEqual([]);
      await hangUp(a.page);
      // The newest entry is the last one. In the second round the chat already holds the first
      // round's call.
      const line = top(a.page).getByTestId('call-line').last().locator('span').first();
      await expect(line).toBeVisible();
      expect(await cut(line), lang).toEqual([]);
      // The first button of the head leads back out of the chat, so the next round finds the bar
      // at the bottom of home again.
      await top(a.page).getByTestId('conv-head').getByRole('button').first().click();
    }
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

/** Hangs up from the call screen and waits until it has closed. */
async function hangUp(page: Page): Promise<void> {
  // Waiting for the close matters to the caller, which goes on to read the call entry in the chat
  // behind this screen.
  await callScreen(page).getByTestId('call-hangup').click();
  await expect(callScreen(page)).toHaveCount(0);
}
