/*
 * Draws a voice message and plays it through a player that several bubbles can share, telling its
 * own clip apart by key. A tap stops the clip if it is playing; otherwise it finds the sound
 * locally or downloads it, then hands key and path to the player. The player's notifications
 * redraw the button and the wave colour, while the download and expiry states belong to the bubble
 * alone. The bar drawing is also used by the recording bar.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Play, Square } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { Msg } from '../../msg/msg.js';
import { voiceLength, waveBars } from '../../msg/msg-words.js';
import type { VoicePlayer } from '../../msg/voice-player.js';
import type { MediaMsgs } from '../media/media-seam.js';
import { Spinner } from '../media/zoom-pan.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';

/** The player key of a voice message: its server id, or its client id until the server settles it. */
export const voiceKey = (msg: Pick<Msg, 'mid' | 'cid'>): string => (msg.mid !== '' ? msg.mid : msg.cid);

/** Bar heights drawn 4 wide and 3 × height + 6 high. */
export function Bars({ heights, color, testId }: { heights: readonly number[]; color: string; testId?: string }) {
  // Height 0 gives a 6 px bar and height 9 gives 3 × 9 + 6 = 33 px, the full height of the row;
  // anything taller would stick out of it. The heights are also written to `data-bars`,
  // comma-separated, where they can be read without measuring.
  return (
    <span data-testid={testId} data-bars={heights.join(',')} aria-hidden="true" style={{ display: 'inline-flex', alignItems: 'center', height: 33 }}>
      {heights.map((h, i) => (
        <span key={i} style={{ width: 4, height: 3 * h + 6, margin: '0 2px', borderRadius: 2, background: color }} />
      ))}
    </span>
  );
}

export interface VoiceBubbleProps {
  msg: Msg;
  player: VoicePlayer;
  media: MediaMsgs;
  /**
   * Changes only the button's colours: filled for mine, outlined otherwise.
   */
  mine: boolean;
  /** The transcript view under the bubble, when there is one. */
  transcript?: ReactNode;
}

/** The body of a voice message: play or stop, the waveform, and the length or the expiry notice. */
export function VoiceBubble({ msg, player, media, mine, transcript }: VoiceBubbleProps) {
  // `player.playing` is read during render, so the bubble has to redraw when another clip takes
  // over or this one ends.
  useNotifier(player);
  const [downloading, setDownloading] = useState(false);
  const [expired, setExpired] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode in development runs the cleanup and
    // then the effect once more; the initial `true` alone would leave the ref false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const key = voiceKey(msg);
  const playing = player.playing === key;
  const tap = async () => {
    if (playing) return player.stop();
    if (downloading) return;
    let path = msg.localPath;
    // A local path counts only if its blob can still be had; a path whose blob is gone leads to a
    // download like an empty one.
    if (!path || !(await media.blobOf(path, msg.mediaMime))) {
      setDownloading(true);
      // A rejected download and a null result both end as "", the one value tested below.
      path = (await media.wantVoice(msg).catch(() => null)) ?? '';
      // The view may have gone during the download; then no state is set and no sound starts.
      if (!live.current) return;
      setDownloading(false);
      // Written after every download, so a later tap that succeeds takes the expiry notice away
      // again.
      setExpired(path === '');
      if (path === '') return;
    }
    await player.play(key, path);
  };
  const label = playing ? tr('멈추기') : tr('음성 듣기');
  const Icon = playing ? Square : Play;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div data-testid="voice-bubble" data-playing={playing ? 'yes' : 'no'} style={{ display: 'inline-flex', alignItems: 'center' }}>
        <button type="button" className="kit-plain" aria-label={label} title={label} onClick={() => void tap()}
          style={{ width: 44, height: 44, borderRadius: 22, flexShrink: 0, display: 'grid', placeItems: 'center',
            background: mine ? PaintVar.accent : PaintVar.card, border: mine ? 'none' : `2px solid ${PaintVar.accent}`, color: mine ? '#fff' : PaintVar.accent }}>
          {downloading ? <Spinner size={20} color={mine ? '#fff' : PaintVar.accent} /> : <Icon size={26} fill="currentColor" aria-hidden="true" />}
        </button>
        <span style={{ width: 12 }} />
        <Bars heights={waveBars(msg.waveform)} color={playing ? PaintVar.accent : PaintVar.chevron} testId="voice-wave" />
        <span style={{ width: 12 }} />
        {expired ? (
          <span role="status" style={{ fontSize: fs(14), color: PaintVar.inkFaint }}>{tr('기간이 지나 들을 수 없어요')}</span>
        ) : (
          <span data-testid="voice-length" style={{ fontSize: fs(16), color: PaintVar.inkSoft, fontVariantNumeric: 'tabular-nums' }}>{voiceLength(msg.secs)}</span>
        )}
      </div>
      {transcript}
    </div>
  );
}
