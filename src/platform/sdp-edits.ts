// Edits of the SDP the peer makes, and small probes of what a description negotiated. Pure text work.
import type { OpusConfig, RedMode } from './engine-config.js';

const OPUS_MAP = /^a=rtpmap:(\d+) opus\/48000(?:\/2)?/i;
const OPUS_MAP_ANY = /^a=rtpmap:(\d+) opus\/48000/i;
const RED_MAP = /^a=rtpmap:(\d+) red\/48000/i;

function lines(sdp: string): string[] {
  return sdp.split(/\r?\n/);
}

function joined(out: string[]): string {
  if (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out.join('\r\n') + '\r\n';
}

function firstMatch(ls: readonly string[], re: RegExp): string | null {
  for (const l of ls) {
    const m = re.exec(l);
    if (m) return m[1] ?? null;
  }
  return null;
}

/** Parameters of every `a=fmtp:<pt> ` line, in first-seen order; later values win. */
function readParams(ls: readonly string[], prefix: string): { params: Map<string, string>; last: number } {
  const params = new Map<string, string>();
  let last = -1;
  ls.forEach((l, i) => {
    if (!l.startsWith(prefix)) return;
    last = i;
    for (const piece of l.slice(prefix.length).split(';')) {
      const eq = piece.indexOf('=');
      if (eq < 1) continue;
      params.set(piece.slice(0, eq).trim(), piece.slice(eq + 1).trim());
    }
  });
  return { params, last };
}

/**
 * Rewrites the Opus format line, the audio section's packet-time lines and then RED's place, after the given
 * settings. An SDP without Opus comes back as it was.
 */
export function applyOpusConfig(sdp: string, o: OpusConfig): string {
  const ls = lines(sdp);
  const pt = firstMatch(ls, OPUS_MAP);
  if (pt == null) return sdp;
  const prefix = `a=fmtp:${pt} `;
  const { params, last } = readParams(ls, prefix);
  params.set('minptime', params.get('minptime') ?? '10');
  params.set('useinbandfec', o.fec ? '1' : '0');
  params.set('usedtx', o.dtx ? '1' : '0');
  params.set('maxaveragebitrate', String(o.maxAvgBitrate));
  params.set('stereo', '0');
  params.set('sprop-stereo', '0');
  if (o.cbr) params.set('cbr', '1');
  else params.delete('cbr');
  const fmtp = prefix + [...params].map(([k, v]) => `${k}=${v}`).join(';');

  const out: string[] = [];
  let inAudio = false;
  let ptimeWritten = false;
  const writePtime = () => {
    if (ptimeWritten) return;
    ptimeWritten = true;
    out.push(`a=ptime:${o.ptime}`, `a=maxptime:${o.ptime <= 60 ? 60 : o.ptime}`);
  };
  ls.forEach((l, i) => {
    if (l.startsWith('m=')) {
      if (inAudio) writePtime();
      inAudio = l.startsWith('m=audio');
    }
    if (inAudio && (l.startsWith('a=ptime:') || l.startsWith('a=maxptime:'))) return;
    if (i === last) out.push(fmtp);
    else if (!(l === '' && i === ls.length - 1)) out.push(l);
  });
  if (inAudio) writePtime();
  if (last < 0) {
    const at = out.findIndex((l) => OPUS_MAP.test(l));
    out.splice(at + 1, 0, fmtp);
  }
  return applyRed(joined(out), o.redMode);
}

/** Puts RED right after Opus (`allow`), right before it (`prefer`), or takes it out (`drop`). */
export function applyRed(sdp: string, mode: RedMode): string {
  const ls = lines(sdp);
  const opus = firstMatch(ls, OPUS_MAP_ANY);
  const red = firstMatch(ls, RED_MAP);
  if (opus == null || red == null) return sdp;
  const redFmtp = ls.find((l) => l.startsWith(`a=fmtp:${red} `));
  if (redFmtp == null) return sdp;
  const spec = redFmtp.slice(`a=fmtp:${red} `.length).trim();
  if (spec.split('/')[0]!.trim() !== opus) return sdp;

  let out = ls.map((l) => {
    if (!l.startsWith('m=audio ')) return l;
    const words = l.split(' ');
    if (words.length < 4) return l;
    const types = words.slice(3);
    if (!types.includes(red) || !types.includes(opus)) return l;
    types.splice(types.indexOf(red), 1);
    if (mode !== 'drop') {
      const at = types.indexOf(opus);
      types.splice(mode === 'allow' ? at + 1 : at, 0, red);
    }
    return [...words.slice(0, 3), ...types].join(' ');
  });
  if (mode === 'drop') {
    const gone = [`a=rtpmap:${red} `, `a=fmtp:${red} `, `a=rtcp-fb:${red} `];
    out = out.filter((l) => !gone.some((g) => l.startsWith(g)));
  }
  return joined(out);
}

/** The first `a=ptime:` value. */
export function sdpPtime(sdp: string): number | null {
  const m = /^a=ptime:(\d+)/m.exec(sdp);
  return m ? Number(m[1]) : null;
}

/** Whether the first payload type of the first audio line is RED. */
export function sdpRedFirst(sdp: string): boolean {
  const m = /^m=audio \S+ \S+ (\d+)/m.exec(sdp);
  if (!m) return false;
  return new RegExp(`^a=rtpmap:${m[1]} red/48000`, 'im').test(sdp);
}

export function sdpHasTransportCcFb(sdp: string): boolean {
  return /^a=rtcp-fb:\S+\s+transport-cc/im.test(sdp);
}

export function sdpHasTransportCcExt(sdp: string): boolean {
  return /^a=extmap:\d+.*transport-wide-cc/im.test(sdp);
}

/** The Opus format parameters, trimmed; none without an Opus rtpmap or its format line. */
export function sdpOpusFmtp(sdp: string): string | null {
  const pt = /^a=rtpmap:(\d+) opus\/48000/im.exec(sdp)?.[1];
  if (pt == null) return null;
  const m = new RegExp(`^a=fmtp:${pt} (.*)`, 'm').exec(sdp);
  return m ? m[1]!.replace(/\r$/, '').trim() : null;
}
