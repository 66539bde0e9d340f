/*
 * Tests the diagnostics text and the hint card by rendering both call views to static markup,
 * without a browser. Static rendering runs no effects, so the views' timers and leave callbacks
 * play no part here. Each case is a fake call with a few fields changed, and the markup is
 * searched for test ids and texts.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { CallView } from './call-bits.js';
import { qualityLines } from './call-bits.js';
import { CallPanel } from './call-panel.js';
import { CallScreen } from './call-screen.js';

describe('the diagnostics line', () => {
  // The first row pins the rounding: 5.26 becomes 5.3 and 11.96 becomes 12.0, while the send cap
  // is printed as it came, 22. The other rows separate absent from unusable: an absent `send_kbps`
  // drops its part, a null one gives "송신 -k".
  it.each([
    [
      'a full sample, each figure in its own format',
      { loss_in_pct: 5.26, jitter_ms: 3.6, rtt_ms: 151.4, send_kbps: 24.44, recv_kbps: 11.96, send_cap_kbps: 22, pps: 25.2, fec_recv_ps: 1.6, concealed_pct: 3.333, ptime_send: 40 },
      'host ↔ relay(udp) · 손실 5.3% · 지터 4ms · RTT 151ms',
      '송신 24.4k · 수신 12.0k · 상한 22k · 25pps · FEC 2/s · 메움 3.3% · 송신 ptime 40',
    ],
    ['the first poll: only what the engine gave', { rtt_ms: 2, ptime_send: 20 }, 'host ↔ relay(udp) · 손실 -% · 지터 -ms · RTT 2ms', '송신 ptime 20'],
    ['present values that are no numbers', { loss_in_pct: 'x', send_kbps: null, send_cap_kbps: Number.NaN }, 'host ↔ relay(udp) · 손실 -% · 지터 -ms · RTT -ms', '송신 -k · 상한 -k'],
  ])('%s', (_what, sample, first, second) => {
    expect(qualityLines(sample, 'host ↔ relay(udp)')).toEqual([first, second]);
  });
});

/**
 * An active call with no hint and no sample. The patch is spread last so that it wins, and its
 * values are unknown so that a row can set any field.
 */
function aCall(patch: Partial<Record<keyof CallView, unknown>>): CallView {
  const noop = () => {};
  return {
    addListener: () => noop, version: 0, state: 'active', peer: 'acc-b', pairId: 'p1', waking: false, endReason: null, muted: false, speakerOn: false,
    hintUp: false, elapsed: 5000, lastSample: {}, path: '', canPickSpeaker: false,
    accept: async () => {}, reject: noop, hangup: noop, toggleMute: noop, toggleSpeaker: noop, applySlowNow: noop, dismissHint: noop,
    ...patch,
  } as unknown as CallView;
}
/**
 * The order is fixed: full screen first, panel second; the expected pairs below rely on it.
 */
const views = (c: CallView) => [
  renderToStaticMarkup(<CallScreen calls={c} desk={null} nameOf={() => '오가람'} faceOf={() => null} onMinimize={() => {}} onGone={() => {}} />),
  renderToStaticMarkup(<CallPanel calls={c} desk={null} nameOf={() => '오가람'} faceOf={() => null} />),
];

describe('the slow-connection hint card', () => {
  it.each([
    ['raised in an active call', { hintUp: true }, [true, true]],
    ['not raised', {}, [false, false]],
    ['raised while the call rings', { hintUp: true, state: 'incoming' }, [false, false]],
  ] as const)('%s', (_what, patch, shown) => {
    // Counts as shown only when the card and both of its button texts are in the markup.
    expect(views(aCall(patch)).map((m) => m.includes('data-testid="call-hint"') && m.includes('바꾸기') && m.includes('괜찮아요'))).toEqual(shown);
  });

  it('the full screen shows the diagnostics line only once a sample came', () => {
    // Takes only the first view, as the panel draws no diagnostics.
    const [empty] = views(aCall({}));
    const [sampled] = views(aCall({ lastSample: { rtt_ms: 12 }, path: 'host ↔ host' }));
    expect([empty!.includes('call-quality'), sampled!.includes('host ↔ host · 손실 -% · 지터 -ms · RTT 12ms')]).toEqual([false, true]);
  });
});
