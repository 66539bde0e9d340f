// How many media items one account may hold, and what a file's name may carry, against a real server.
import { afterEach, describe, expect, it } from 'vitest';
import { MediaWorld, patterned, type Someone } from './media-kit.js';

let w: MediaWorld;
afterEach(() => w.close());

/**
 * Sets the shared w, which afterEach closes, so a test calls this once; a second call would leave
 * the first server running.
 */
async function twoOn(settings: Parameters<typeof MediaWorld.start>[0] = {}): Promise<{ ana: Someone; pair: string }> {
  w = await MediaWorld.start(settings);
  const ana = await w.someone('Ana');
  const bo = await w.someone('Bo');
  return { ana, pair: w.pair(ana, bo) };
}

/**
 * Returns the raw answer, since w.begin throws on a refusal and these tests need to read it. Each
 * call reserves one byte and uploads nothing.
 */
const begin = (ana: Someone, pair: string) => w.ask(ana, 'media.begin', { pair_id: pair, kind: 'file', bytes: 1, mime: 'text/plain', name: 'a.txt' });

describe('media reservations', () => {
  it('unfinished ones are capped at once by default (50), answered quota with the box text; finishing one frees a place', async () => {
    const { ana, pair } = await twoOn();
    const answers = [];
    // Asked one after another, so the first 50 are the granted ones and the last 10 the refused
    // ones.
    for (let i = 0; i < 60; i++) answers.push(await begin(ana, pair));
    const granted = answers.filter((a) => a.t === 'media.ready');
    expect(granted).toHaveLength(50);
    expect(answers.slice(50).map((a) => [a.t, a.d.code, a.d.msg])).toEqual(Array(10).fill(['error', 'quota', '파일함이 가득 찼습니다']));
    // One byte is the whole reserved size, so this PUT finishes the item and takes it out of the
    // unfinished count.
    expect((await w.put(granted[0].d.put_url as string, 0, Buffer.from('x'))).status).toBe(200);
    expect((await begin(ana, pair)).t).toBe('media.ready');
  });

  it('items an account keeps are capped, finished or not; a deletion frees a place', async () => {
    // The unfinished cap is set above the item cap, so the refusal can only come from the latter:
    // three finished and one reserved make 4, the fifth is refused, and a deletion brings the
    // count back to 3.
    const { ana, pair } = await twoOn({ itemsMax: 4, unfinishedMax: 10 });
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await w.upload(ana, pair, patterned(10, i)));
    expect((await begin(ana, pair)).t).toBe('media.ready');
    expect((await begin(ana, pair)).d.code).toBe('quota');
    await w.ask(ana, 'media.delete', { id: ids[0] });
    expect((await begin(ana, pair)).t).toBe('media.ready');
  });
});

describe('file names', () => {
  it.each([
    ['a right-to-left override that shows .exe as .jpg', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['isolates and marks', '\u2066report\u2069\u200F.pdf', 'report.pdf'],
    ['zero-width characters', 'in\u200Bvoice\uFEFF.pdf', 'invoice.pdf'],
    ['word joiners and soft hyphens', 'a\u2060b\u00ADc.txt', 'abc.txt'],
    ['a plain Korean name', '보고서.pdf', '보고서.pdf'],
  ])('are cleaned of %s', async (_what, name, kept) => {
    const { ana, pair } = await twoOn();
    const id = await w.upload(ana, pair, patterned(10), { name });
    // The name is read back from the server's list, which shows what was stored and not what was
    // sent.
    const items = (await w.ask(ana, 'media.list', {})).d.items as Array<{ id: string; name: string }>;
    expect(items.find((i) => i.id === id)?.name).toBe(kept);
  });
});
