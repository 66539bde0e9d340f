/*
 * Runs browserFileHandOff against fake navigator, document and URL objects, so both ways out can
 * be followed without a real browser. Each case builds its own fake, hands over a blob, then reads
 * back what the sheet received, which links were clicked and which blob URLs were made or revoked.
 * The promised boolean and the recorded calls are checked together, since true alone does not tell
 * the sheet from the download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFileHandOff } from './save-file.js';

type ShareFn = ((d: ShareData) => Promise<void>) | undefined;

/** A browser of fakes: what the sheet got, the links clicked, the blob URLs made and revoked. */
function aBrowser(share: ShareFn, canShare = true, urlsWork = true) {
  const shared: File[] = [];
  const clicked: Array<{ href: string; download: string; rel: string }> = [];
  const made = new Map<string, Blob>();
  const revoked: string[] = [];
  // An undefined share stays undefined, so the typeof check fails and the download is taken.
  // Otherwise the files are recorded before the share function runs, so a sheet that rejects still
  // shows what it was offered.
  const nav = {
    share: share && (async (d: ShareData) => (shared.push(...(d.files ?? [])), share(d))),
    canShare: () => canShare,
  } as unknown as Navigator;
  const doc = {
    body: { appendChild: () => {} },
    createElement: () => {
      const a = { href: '', download: '', rel: '', remove: () => {} };
      // The click copies the link's fields at that moment, so href, download and rel must be set
      // before it.
      return Object.assign(a, { click: () => clicked.push({ href: a.href, download: a.download, rel: a.rel }) });
    },
  } as unknown as Document;
  const urls = {
    createObjectURL: (b: Blob) => {
      // Throwing here breaks the download before any link exists.
      if (!urlsWork) throw new Error('no blob URLs');
      const u = `blob:test/${made.size + 1}`;
      made.set(u, b);
      return u;
    },
    revokeObjectURL: (u: string) => void revoked.push(u),
  };
  return { handOff: browserFileHandOff(nav, doc, urls), shared, clicked, made, revoked };
}

const html = () => new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
const refused = (name: string) => async () => {
  throw new DOMException('no', name);
};

// The blob URL is revoked by a 60-second timer, which fake timers let a test reach at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('handing a file on', () => {
  it.each<[string, ShareFn, boolean, 'sheet' | 'download']>([
    ['the sheet takes it: no download behind it', async () => {}, true, 'sheet'],
    ["a dismissed sheet is the person's answer: no download either", refused('AbortError'), true, 'sheet'],
    ['a sheet that fails: saved as a download instead', refused('NotAllowedError'), true, 'download'],
    ['a sheet that cannot take files: a download', async () => {}, false, 'download'],
    ['no sheet at all: a download', undefined, true, 'download'],
  ])('%s', async (_n, share, canShare, way) => {
    const b = aBrowser(share, canShare);
    await expect(b.handOff.handOff(html(), '보고서.html')).resolves.toBe(true);
    expect(b.clicked).toHaveLength(way === 'download' ? 1 : 0);
    // The sheet keeps the blob's own type, text/html, unlike the download. When canShare says no,
    // share is not called and nothing is recorded.
    if (share) expect(b.shared.map((f) => [f.name, f.type])).toEqual(canShare ? [['보고서.html', 'text/html']] : []);
  });

  it('a download is opaque bytes under the given name, never a page, and its address is let go later', async () => {
    const b = aBrowser(undefined);
    await b.handOff.handOff(html(), '보고서.html');
    const [link] = b.clicked;
    expect(link).toMatchObject({ download: '보고서.html', rel: 'noopener' });
    const saved = b.made.get(link!.href)!;
    expect(saved.type).toBe('application/octet-stream');
    expect(await saved.text()).toBe('<script>alert(1)</script>');
    expect(b.revoked).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(b.revoked).toEqual([link!.href]);
  });

  // Trimming only decides whether the name is blank. The blob here has no type, so the sheet's
  // file falls back to application/octet-stream.
  it.each([
    ['a blank name', '  '],
    ['an empty name', ''],
  ])('%s becomes "file" on the sheet and the download alike', async (_n, name) => {
    const sheet = aBrowser(async () => {});
    await sheet.handOff.handOff(new Blob(['x']), name);
    expect(sheet.shared.map((f) => [f.name, f.type])).toEqual([['file', 'application/octet-stream']]);
    const download = aBrowser(undefined);
    await download.handOff.handOff(new Blob(['x']), name);
    expect(download.clicked[0]!.download).toBe('file');
  });

  it('answers false when neither the sheet nor a download works, never done', async () => {
    const b = aBrowser(refused('NotAllowedError'), true, false);
    await expect(b.handOff.handOff(html(), 'a.html')).resolves.toBe(false);
    expect(b.clicked).toEqual([]);
  });
});
