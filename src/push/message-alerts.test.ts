/*
 * Drives MessageAlerts through an in-memory link and push client, and checks the one-line previews
 * of alertLine. Welcome envelopes go in through the link; what comes out is read from the messages
 * sent, the counters of the push client, the captured log and the shared conversation request. The
 * set-up runs asynchronously, so a test has to settle after a welcome before it looks at the
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPushClient } from '../platform/push-memory.js';
import type { Envelope } from '../../common/envelope.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { Trace } from '../base/trace.js';
import { alertLine } from './alert-line.js';
import { MessageAlerts } from './message-alerts.js';
import { openConvRequest } from './open-conv-request.js';

/**
 * A zero timer fires only after the pending promise callbacks have run, so the promise steps
 * started by an emit are through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const welcome = (d: Record<string, unknown>) => ({ t: 'welcome', d }) as Envelope;

describe('alertLine', () => {
  const long = '가'.repeat(61);
  // The length rows sit on both sides of the limit: 60 units stay whole, 61 become 60 plus the
  // ellipsis. The markup row expects the characters unchanged, as alertLine returns plain text.
  it.each([
    ['a voice message, whatever its body', 'voice', 'ignored', '', '', '🎤 음성 메시지'],
    ['a picture', 'file', '', 'cat.jpg', 'image/jpeg', '📷 사진'],
    ['a named file', 'file', '', 'report.pdf', 'application/pdf', '📎 report.pdf'],
    ['a file without a name', 'file', '', '', 'application/pdf', '📎 파일'],
    ['a text of 60 units, whole', 'text', '가'.repeat(60), '', '', '가'.repeat(60)],
    ['a longer text, cut at 60 with an ellipsis', 'text', long, '', '', '가'.repeat(60) + '…'],
    ['markup stays text', 'text', '<img src=x onerror=alert(1)>', '', '', '<img src=x onerror=alert(1)>'],
  ])('%s', (_what, kind, body, name, mime, line) => {
    expect(alertLine(kind, body, name, mime)).toBe(line);
  });
});

describe('MessageAlerts', () => {
  let link: LinkTwin;
  let push: MemoryPushClient;
  let alerts: MessageAlerts;
  let logs: string[];

  beforeEach(() => {
    logs = [];
    // Log lines are collected instead of printed, so tests can look for a failure message or make
    // sure a token was not written out.
    vi.spyOn(Trace, 'log').mockImplementation((l) => void logs.push(l));
    link = new LinkTwin();
    push = new MemoryPushClient();
    alerts = new MessageAlerts(link, push);
    alerts.start();
    // This value lives in its module and outlasts a test, so a conversation asked for earlier
    // would still be there.
    openConvRequest.value = null;
  });
  afterEach(() => {
    alerts.stop();
    vi.restoreAllMocks();
  });

  // Keeps only the registrations, so other messages on the link do not disturb the comparisons.
  const registered = () => link.sent.filter((s) => s.t === 'push.register').map((s) => s.d);

  it('asks once, then registers the subscription for the server key after every welcome with an account', async () => {
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    // Permission is asked for once per run, but the subscription is fetched and sent again after
    // the second welcome too.
    expect(push.asked).toBe(1);
    expect(push.keysAsked).toEqual(['KEY', 'KEY']);
    expect(registered()).toEqual([
      { platform: 'web', token: push.subscription, kind: 'alert', topic: '' },
      { platform: 'web', token: push.subscription, kind: 'alert', topic: '' },
    ]);
    // The log shows the start of the token only.
    expect(logs.join('\n')).not.toContain('push.test');
  });

  // Both an account id and a server key are needed; an empty string counts as missing for either.
  it.each([
    ['no account', { push_key: 'KEY' }],
    ['an empty account id', { account_id: '', push_key: 'KEY' }],
    ['a server without alerts', { account_id: 'a1', push_key: '' }],
    ['a server that names no key', { account_id: 'a1' }],
  ])('registers nothing after a welcome with %s', async (_what, d) => {
    link.envelopes.emit(welcome(d));
    await settle();
    expect(registered()).toEqual([]);
  });

  it('registers nothing when notifications are refused, and nothing while offline (the next welcome does)', async () => {
    // This refusal also keeps the first instance silent later in the test, where it shares the
    // link with a second one.
    push.answer = 'denied';
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    expect(registered()).toEqual([]);

    const other = new MemoryPushClient();
    const a2 = new MessageAlerts(link, other);
    a2.start();
    link.isConnected = false;
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    // A renewed subscription that arrives while the link is down is not sent; the same event after
    // reconnecting is sent at once, without a new welcome.
    other.renewed.emit('{"endpoint":"renewed"}');
    expect(registered()).toEqual([]);
    link.isConnected = true;
    other.renewed.emit('{"endpoint":"renewed"}');
    expect(registered()).toEqual([{ platform: 'web', token: '{"endpoint":"renewed"}', kind: 'alert', topic: '' }]);
    a2.stop();
  });

  it('notifications allowed later, from the reminder\'s button, register the subscription then', async () => {
    // "default" means the browser has no decision from the user yet, so the welcome alone leads to
    // no registration.
    push.answer = 'default';
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    expect(registered()).toEqual([]);
    push.answer = 'granted';
    // Nobody calls MessageAlerts here: the granted answer reaches it through the push client, and
    // no second welcome is needed.
    await push.requestPermission();
    await settle();
    expect(registered()).toEqual([{ platform: 'web', token: push.subscription, kind: 'alert', topic: '' }]);
  });

  it('a failed set-up is logged and not tried again in this run', async () => {
    push.fail = new Error('blocked');
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    // The cause is removed before the second welcome, so a further attempt would succeed and raise
    // the asked count. That it stays 0 shows the set-up was not run again, while ready is true in
    // spite of the failure.
    push.fail = null;
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    expect(logs).toContain('[alerts] 알림 준비 실패: Error: blocked');
    expect(push.asked).toBe(0);
    expect(alerts.ready).toBe(true);
  });

  it('a tapped alert, and the one that opened the app, ask for their conversation; one without a conversation asks nothing', async () => {
    // The alert that opened the app is set before the welcome, because it is picked up during the
    // set-up; later taps arrive as events.
    push.launch = { conv: 's-self-1' };
    link.envelopes.emit(welcome({ account_id: 'a1', push_key: 'KEY' }));
    await settle();
    expect(openConvRequest.value).toBe('s-self-1');
    openConvRequest.value = null;
    push.tapped.emit({ type: 'msg' });
    // A tap without a conversation must leave the request as it was, here null.
    expect(openConvRequest.value).toBeNull();
    push.tapped.emit({ conv: 'r-room-1' });
    expect(openConvRequest.value).toBe('r-room-1');
  });
});
