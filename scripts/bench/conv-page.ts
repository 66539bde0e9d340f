// Scripts that run inside the page, as strings: the bench's own transpiler would add helpers to functions.

/** Before the app's scripts: when home first shows, and when each marked `msg.new` arrives on the socket. */
export const pageHooks = `(() => {
  const seen = () => document.querySelector('[data-route="home"]');
  const mark = () => { if (window.__homeAt === undefined && seen()) window.__homeAt = performance.now(); };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
  window.__arrived = {};
  const Base = window.WebSocket;
  window.WebSocket = class extends Base {
    constructor(...args) {
      super(...args);
      // Added before the app sets onmessage, so it runs first: the moment the envelope is in.
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string' || e.data.indexOf('"t":"msg.new"') < 0) return;
        const m = /arrive-(\\d+)/.exec(e.data);
        if (m) window.__arrived[m[1]] = performance.now();
      });
    }
  };
})()`;

/** After the next frame has been painted. */
const painted = `() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)))`;

/** Taps the person row and waits for the bubble of \`seq\` on screen; tap → that frame painted (ms). */
export const openTimed = `async (seq) => {
  const painted = ${painted};
  const row = document.querySelector('[data-testid="home"] [data-testid="person"] .kit-person-row');
  const t0 = performance.now();
  row.click();
  for (let i = 0; i < 1200; i++) {
    const b = document.querySelector('.nav-page:not([hidden]) [data-testid="bubble"][data-seq="' + seq + '"]');
    if (b) {
      const r = b.getBoundingClientRect();
      if (r.bottom > 0 && r.top < innerHeight) { await painted(); return performance.now() - t0; }
    }
    await new Promise((ok) => requestAnimationFrame(ok));
  }
  const seqs = [...document.querySelectorAll('.nav-page:not([hidden]) [data-testid="bubble"]')].map((b) => b.dataset.seq);
  const t = document.querySelector('.nav-page:not([hidden]) [data-testid="timeline"]');
  throw new Error('the last bubble never showed: ' + seqs.slice(0, 3) + '…' + seqs.slice(-3) + ' at ' + (t && t.scrollTop) + '/' + (t && t.scrollHeight));
}`;

/**
 * Waits for the bubble holding "arrive-k"; its envelope's arrival → the frame that shows it painted (ms). The
 * bubble is seen as it enters the page (a mutation), not at a later poll: a poll that runs after the frame which
 * painted it would wait for the frame after and count one frame too many.
 */
export const arrivalTimed = `async (k) => {
  const painted = ${painted};
  const text = 'arrive-' + k + ' ';
  const shown = () => {
    const bs = document.querySelectorAll('.nav-page:not([hidden]) [data-testid="bubble"]');
    const last = bs[bs.length - 1];
    return !!last && last.textContent.includes(text);
  };
  await new Promise((ok, fail) => {
    if (shown()) return ok();
    const seen = new MutationObserver(() => {
      if (!shown()) return;
      seen.disconnect();
      clearTimeout(timer);
      ok();
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    const timer = setTimeout(() => {
      seen.disconnect();
      fail(new Error('the new bubble never showed'));
    }, 10000);
  });
  await painted();
  const at = window.__arrived[k];
  if (at === undefined) throw new Error('the envelope was not seen');
  return performance.now() - at;
}`;

/** Scrolls the open timeline from its end to its top a step per frame: longest task and most bubbles at once. */
export const scrollUp = `async (step) => {
  let longest = 0;
  const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
  obs.observe({ type: 'longtask' });
  const el = document.querySelector('.nav-page:not([hidden]) [data-testid="timeline"]');
  el.scrollTop = el.scrollHeight;
  await new Promise((ok) => requestAnimationFrame(ok));
  let most = 0, frames = 0, still = 0;
  for (; frames < 5000 && still < 30; frames++) {
    el.scrollTop = Math.max(0, el.scrollTop - step);
    await new Promise((ok) => requestAnimationFrame(ok));
    most = Math.max(most, el.querySelectorAll('[data-testid="bubble"]').length);
    still = el.scrollTop === 0 ? still + 1 : 0;
  }
  await new Promise((ok) => setTimeout(ok, 100));
  for (const e of obs.takeRecords()) longest = Math.max(longest, e.duration);
  obs.disconnect();
  const first = el.querySelector('[data-testid="bubble"]');
  return { longest, most, frames, top: el.scrollTop, firstSeq: first ? Number(first.dataset.seq) : -1 };
}`;

/** The scripts the page had loaded when home first showed. */
export const scriptsAtHome = `(() => performance.getEntriesByType('resource')
  .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname) && e.startTime <= window.__homeAt)
  .map((e) => new URL(e.name).pathname))()`;

/** Reads the open timeline from where it opened to its end a step per frame, so every message is seen. */
export const readDown = `async (step) => {
  const el = document.querySelector('.nav-page:not([hidden]) [data-testid="timeline"]');
  let still = 0;
  for (let frames = 0; frames < 5000 && still < 30; frames++) {
    el.scrollTop = el.scrollTop + step;
    await new Promise((ok) => requestAnimationFrame(ok));
    still = el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? still + 1 : 0;
  }
}`;
