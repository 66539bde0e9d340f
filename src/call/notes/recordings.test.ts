/*
 * Runs the stored call notes over an in-memory file system and checks how they are saved,
 * reopened, changed, deleted and matched to call-log records. Changes go through an opened
 * instance and are awaited, because a change rewrites calls.json before its promise settles. A
 * second instance over the same files then acts as a reload, while some tests write or read the
 * calls folder directly to control what is on disk. The matching tests at the end look up records
 * against a fixed set of three entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files-memory.js';
import { Trace } from '../../base/trace.js';
import { Recording, Recordings } from './recordings.js';

// The `void` matters: Vitest takes a function returned from beforeEach as a cleanup, and the spy
// is callable.
beforeEach(() => void vi.spyOn(Trace, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * The time has no zone, so it is read as local time, just as stored times are written and read
 * back; the equality checks after a reload hold in whatever zone the tests run.
 */
const said = (text: string, who: 'me' | 'peer' = 'me', tr = '') => ({ at: new Date('2026-03-01T10:00:05'), who, text, tr });
const entry = (callId: string, o: { conv?: string; at?: string; secs?: number; lines?: ReturnType<typeof said>[]; path?: string; bytes?: number } = {}) =>
  new Recording(callId, o.conv ?? 'p1', '보라', new Date(o.at ?? '2026-03-01T10:00:00'), o.secs ?? 60, o.path ?? '', o.bytes ?? 0, '', o.lines ?? [said('안녕')]);

/**
 * Resolves the same folder that Recordings opens for itself, so a test can plant files before
 * `open` and inspect them afterwards.
 */
async function folderOf(files: MemoryFiles) {
  return (await files.support()).folder('calls');
}
const text = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

describe('the recordings file', () => {
  it('round-trips entries newest first, and a reload reads them back', async () => {
    const files = new MemoryFiles();
    const r = await new Recordings(files).open();
    await r.add(entry('a', { at: '2026-03-01T09:00:00' }));
    await r.add(entry('b', { at: '2026-03-01T11:00:00', lines: [said('hi', 'peer', '안녕')] }));
    await r.setSummary('a', '  금요일 약속\n• 세 시  ');
    const again = await new Recordings(files).open();
    // "b" comes first because it started later, not because it was added last. It has no summary,
    // so its gist is the transcript's words; the gist of "a" is the first line of its trimmed
    // summary.
    expect(again.items.map((x) => [x.callId, x.summary, x.gist])).toEqual([
      ['b', '', 'hi'],
      ['a', '금요일 약속\n• 세 시', '금요일 약속'],
    ]);
    expect(again.items[0]!.lines[0]).toEqual(said('hi', 'peer', '안녕'));
  });

  it('skips an unreadable entry and sets the file aside before the next change overwrites it', async () => {
    const files = new MemoryFiles();
    const folder = await folderOf(files);
    const good = entry('good').toJson();
    // Two of the three entries fail to parse: a numeric call_id is rejected rather than converted,
    // and a bare string is no object. Each is caught on its own, so "good" survives.
    const raw = JSON.stringify([good, { call_id: 7, conv: 'p1' }, 'not an entry']);
    await folder.write('calls.json', text(raw));
    const r = await new Recordings(files).open();
    expect(r.items.map((x) => x.callId)).toEqual(['good']);
    await r.add(entry('new'));
    const names = await folder.names();
    const aside = names.find((n) => n.startsWith('calls.json.bad-'));
    expect(aside).toBeDefined();
    expect(new TextDecoder().decode((await folder.read(aside!))!)).toBe(raw);
    // Both entries have the same start time, and the stable sort leaves them in the order they
    // were added.
    expect(JSON.parse(new TextDecoder().decode((await folder.read('calls.json'))!)).map((e: { call_id: string }) => e.call_id)).toEqual(['good', 'new']);
    // Set aside once: the next change writes over the file it wrote itself.
    await r.remove('new');
    expect((await folder.names()).filter((n) => n.startsWith('calls.json.bad-'))).toHaveLength(1);
  });

  it('a file that is no JSON at all is kept aside as well, and the list starts empty', async () => {
    const files = new MemoryFiles();
    const folder = await folderOf(files);
    await folder.write('calls.json', text('[{"call_id":'));
    // `open` logs the parse failure instead of throwing, and marks itself open before it reads, so
    // the `add` below can still save.
    const r = await new Recordings(files).open();
    expect(r.items).toEqual([]);
    await r.add(entry('x'));
    expect((await folder.names()).some((n) => n.startsWith('calls.json.bad-'))).toBe(true);
  });

  it.each([
    ['an entry with neither lines nor a tape is not stored', () => entry('e', { lines: [] }), 0],
    ['a second entry with the same call id replaces the first', () => entry('a', { secs: 9 }), 1],
  ])('%s', async (_what, make, count) => {
    // The expected count also picks the setup: with 1, an entry "a" of 60 s is already there, and
    // finding 9 s shows it was replaced.
    const r = await new Recordings(new MemoryFiles()).open();
    if (count === 1) await r.add(entry('a'));
    await r.add(make());
    expect(r.items).toHaveLength(count);
    if (count === 1) expect(r.items[0]!.secs).toBe(9);
  });

  it('a late translation goes onto the first matching untranslated line only', async () => {
    const r = await new Recordings(new MemoryFiles()).open();
    await r.add(entry('a', { lines: [said('네'), said('네'), said('네', 'peer')] }));
    await r.setLineTr('a', true, '네', 'yes');
    // The first line now has a translation and no longer matches, so the same words land on the
    // second line. The peer's line stays untouched because `mine` is true.
    await r.setLineTr('a', true, '네', 'yes again');
    expect(r.byCall('a')!.lines.map((l) => l.tr)).toEqual(['yes', 'yes again', '']);
  });

  it('removing an entry deletes its tape', async () => {
    const files = new MemoryFiles();
    const folder = await folderOf(files);
    await folder.write('tape-a.webm', new Uint8Array(10));
    const r = await new Recordings(files).open();
    await r.add(entry('a', { path: 'tape-a.webm', bytes: 10, lines: [] }));
    expect(r.bytesUsed).toBe(10);
    await r.removeAll();
    expect(await folder.has('tape-a.webm')).toBe(false);
    expect(r.items).toEqual([]);
  });

  // Strings become their character codes, numbers stay as they are, and 20 zeros follow, so the 12
  // bytes read for detection are there even after a short head.
  const bytes = (...head: Array<number | string>) =>
    new Uint8Array(head.flatMap((h) => (typeof h === 'string' ? [...h].map((c) => c.charCodeAt(0)) : [h])).concat(new Array(20).fill(0)));
  it.each([
    ['an MP4 tape under a .webm name', 'tape-a.webm', bytes(0, 0, 0, 0x20, 'ftypM4A '), 'audio/mp4'],
    ['an Ogg tape under a .webm name', 'tape-a.webm', bytes('OggS'), 'audio/ogg'],
    ['a WebM tape', 'tape-a.webm', bytes(0x1a, 0x45, 0xdf, 0xa3), 'audio/webm'],
    ['bytes that say nothing, by the name', 'tape-a.m4a', bytes(1, 2, 3, 4), 'audio/mp4'],
  ])('the player is told the type of what was recorded: %s', async (_, path, content, type) => {
    const files = new MemoryFiles();
    await (await folderOf(files)).write(path, content);
    const r = await new Recordings(files).open();
    // The entry has to exist first: `tapeAt` gives null for a path that no entry owns, even when
    // the file is there.
    await r.add(entry('a', { path, bytes: content.length, lines: [] }));
    const tape = await r.tapeAt(path);
    expect(tape?.type).toBe(type);
    expect(tape?.size).toBe(content.length);
  });
});

describe('forCall: the entry of a call-log record', () => {
  // Entries of pair p1: "x" ended 10:01:00 (60 s from 10:00:00), "y" ended 10:01:10 (60 s from 10:00:10).
  const recordings = async () => {
    const r = await new Recordings(new MemoryFiles()).open();
    await r.add(entry('x', { at: '2026-03-01T10:00:00', secs: 60 }));
    await r.add(entry('y', { at: '2026-03-01T10:00:10', secs: 60 }));
    await r.add(entry('z', { conv: 'p2', at: '2026-03-01T10:00:00', secs: 60 }));
    return r;
  };
  const at = (t: string) => new Date(`2026-03-01T${t}`);
  // Gaps are measured from the call's end. At 10:01:02, "x" is 2 s off and "y" 8 s, so "x" wins;
  // at 10:01:05 both are 5 s off, and "y" wins because the newer entry is looked at first and a
  // tie does not displace it.
  it.each([
    ['a record with a call id takes that entry only', { callId: 'z', pairId: 'p1', secs: 5, at: at('12:00:00') }, 'z'],
    ['a record with an unknown call id never falls back', { callId: 'q', pairId: 'p1', secs: 60, at: at('10:01:00') }, null],
    ['a record of 0 s never matches', { callId: '', pairId: 'p1', secs: 0, at: at('10:01:00') }, null],
    ['the end closest to the record', { callId: '', pairId: 'p1', secs: 60, at: at('10:01:02') }, 'x'],
    ['a length within 3 s counts', { callId: '', pairId: 'p1', secs: 63, at: at('10:01:09') }, 'y'],
    ['a length 4 s off does not', { callId: '', pairId: 'p1', secs: 64, at: at('10:01:09') }, null],
    ['15 s from the end is still it', { callId: '', pairId: 'p1', secs: 60, at: at('10:01:25') }, 'y'],
    ['16 s is not', { callId: '', pairId: 'p1', secs: 60, at: at('10:01:26') }, null],
    ['equally close: the newer call wins', { callId: '', pairId: 'p1', secs: 60, at: at('10:01:05') }, 'y'],
    ['another pair never', { callId: '', pairId: 'p3', secs: 60, at: at('10:01:00') }, null],
  ])('%s', async (_what, rec, want) => {
    expect((await recordings()).forCall(rec)?.callId ?? null).toBe(want);
  });
});
