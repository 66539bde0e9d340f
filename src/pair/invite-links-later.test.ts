import { describe, expect, it } from 'vitest';
import { Emitter } from '../base/emitter.js';
import { Later } from '../base/later.js';
import { systemClock } from '../base/clock.js';
import { InviteLinks, type InviteLinksDeps } from './invite-link.js';
import { laterInviteLinks } from './invite-links-later.js';

const HOST = 'kaven.example';

/** The receiver's code, in only when `arrive` is called; every ask is answered no, so each link is asked once. */
function aRun(initial: string | null) {
  const links = new Emitter<string>();
  const asked: string[] = [];
  const deps: InviteLinksDeps = {
    join: () => {},
    links: { initial: async () => initial, links },
    webHost: HOST,
    ready: () => true,
    ask: (code) => (asked.push(code), Promise.resolve(false)),
    clock: systemClock,
  };
  let arrive: () => void = () => {};
  // The executor runs at once, so `arrive` is already the real resolver when it is returned below.
  const came = new Promise<void>((ok) => (arrive = ok));
  const code = new Later('초대 링크', async () => (await came, InviteLinks));
  // One turn of the real timer lets the chained promises of loading, starting and answering
  // finish.
  return { links, asked, deps, arrive, code, settle: () => new Promise((ok) => setTimeout(ok, 0)) };
}

describe('the invite-link receiver made late', () => {
  it('asks for the opening link first, then for the links pasted before its code came, in order, then for later ones', async () => {
    const r = aRun(`https://${HOST}/i/111111`);
    const w = laterInviteLinks(r.deps, r.code);
    w.start();
    r.links.emit(`https://${HOST}/i/222222`);
    r.links.emit('not a link');
    // Not awaited, since the loader cannot finish before `arrive()` runs.
    void r.code.get();
    r.arrive();
    await r.settle();
    r.links.emit(`https://${HOST}/i/444444`);
    await r.settle();
    // The receiver reads 111111 itself while starting, then gets the held 222222; the text that is
    // no link is held too but dropped by the parser.
    expect(r.asked).toEqual(['111111', '222222', '444444']);
    w.stop();
  });

  it('stopped before its code came, it never asks', async () => {
    const r = aRun(`https://${HOST}/i/111111`);
    const w = laterInviteLinks(r.deps, r.code);
    w.start();
    r.links.emit(`https://${HOST}/i/222222`);
    w.stop();
    void r.code.get();
    r.arrive();
    await r.settle();
    r.links.emit(`https://${HOST}/i/333333`);
    await r.settle();
    // Even the opening link goes unasked, because the receiver is never constructed after a stop.
    expect(r.asked).toEqual([]);
  });
});
