/*
 * Draws the captions of a running call from the desk's list, plus the words still being spoken,
 * which come from the desk's audio part. CaptionView redraws on notices from either source, shows
 * a hint while both are empty, and otherwise hands each caption to CaptionLine, which decides what
 * is written large and what goes under it.
 */
import type { CallNotesDesk } from '../../../call/notes/notes-desk.js';
import type { Caption } from '../../../call/notes/said.js';
import { tr } from '../../../i18n/tr.js';
import { fs } from '../../theme.js';
import { useWatched } from '../call-bits.js';

export type CaptionDesk = Pick<CallNotesDesk, 'addListener' | 'version' | 'captions' | 'audio'>;

/**
 * The live captions of a call: newest at the bottom, mine at the right, the other side's translated first; a line
 * transcribed by the side that only heard it says so.
 */
export function CaptionView({ desk, otherName, compact }: { desk: CaptionDesk; otherName: () => string; compact: boolean }) {
  useWatched(desk);
  // The audio part has its own listeners and version, so watching the desk alone would miss
  // changes to the live words.
  useWatched(desk.audio);
  // Live text of blanks alone counts as none, so it neither hides the hint nor draws an empty
  // line.
  const live = desk.audio.live.trim();
  const small = fs(compact ? 12 : 14);
  if (desk.captions.length === 0 && live === '') {
    return (
      <div data-testid="captions" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fs(compact ? 13 : 15), color: 'rgba(255,255,255,0.6)' }}>
        {tr('말하면 여기에 자막이 떠요')}
      </div>
    );
  }
  // Copied first, because reverse works in place and would turn the desk's own list round on each
  // redraw.
  const newest = [...desk.captions].reverse();
  // column-reverse puts the first child at the bottom, so the live line and then the newest
  // caption come first in the markup.
  return (
    <div data-testid="captions" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', alignSelf: 'stretch', color: '#fff', padding: '0 4px' }}>
      {live !== '' && <div data-testid="caption-live" style={{ fontStyle: 'italic', fontSize: small, opacity: 0.8, paddingTop: 10 }}>{'… ' + live}</div>}
      {newest.map((c) => (
        <CaptionLine key={c.id} c={c} other={otherName} compact={compact} small={small} />
      ))}
    </div>
  );
}

function CaptionLine({ c, other, compact, small }: { c: Caption; other: () => string; compact: boolean; small: string }) {
  // Mine with "네" and "Yes" gives "네" above "→ Yes"; the other side's "See you" with "또 봐요" gives
  // "또 봐요" above "See you". Without a translation the text stands alone.
  const main = c.mine || c.tr === '' ? c.text : c.tr;
  const second = c.tr === '' ? null : c.mine ? '→ ' + c.tr : c.text;
  return (
    <div data-testid="caption" data-mine={c.mine} style={{ paddingTop: 10, display: 'flex', flexDirection: 'column', alignItems: c.mine ? 'flex-end' : 'flex-start', textAlign: c.mine ? 'right' : 'left' }}>
      <div style={{ fontSize: small, opacity: 0.65 }}>{(c.mine ? tr('나') : other()) + (c.heard ? ' · ' + (c.mine ? tr('상대가 들은 말') : tr('내가 들은 말')) : '')}</div>
      <div data-testid="caption-main" style={{ fontWeight: 600, lineHeight: 1.35, fontSize: fs(compact ? 15 : 19), overflowWrap: 'anywhere' }}>{main}</div>
      {second && <div data-testid="caption-second" style={{ fontSize: small, opacity: 0.75, overflowWrap: 'anywhere' }}>{second}</div>}
      {c.trFail && <div data-testid="caption-fail" style={{ fontSize: small, opacity: 0.75 }}>{tr(c.trFail) /* tr-dynamic: the server's short reasons */}</div>}
    </div>
  );
}
