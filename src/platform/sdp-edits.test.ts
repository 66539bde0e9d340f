/*
 * Feeds small SDP texts to the edit functions and the probes and checks the resulting lines. The
 * applyOpusConfig cases cover the format line, the packet-time pair and line endings; the applyRed
 * cases cover payload order on the audio line. One case joins the two, because applyOpusConfig
 * passes its result through applyRed last. Inputs that must not be touched are compared as whole
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { OpusConfig } from './engine-config.js';
import {
  applyOpusConfig,
  applyRed,
  sdpHasTransportCcExt,
  sdpHasTransportCcFb,
  sdpOpusFmtp,
  sdpPtime,
  sdpRedFirst,
} from './sdp-edits.js';

const sdp = (...lines: string[]) => lines.join('\r\n') + '\r\n';
/**
 * Dropping the last piece assumes the text ends in CRLF, which leaves an empty string after the
 * split; without that ending a real line would be lost.
 */
const linesOf = (text: string) => text.split('\r\n').slice(0, -1);

const HEAD = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
/**
 * Payload 111 is Opus and 63 is RED. The 111/111 parameter ties the two: applyRed acts only when
 * its first part equals the Opus payload type.
 */
const AUDIO = [
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8 13 110 126',
  'a=rtpmap:111 opus/48000/2',
  'a=rtcp-fb:111 transport-cc',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'a=rtpmap:63 red/48000/2',
  'a=fmtp:63 111/111',
  'a=rtcp-fb:63 nack',
];
const defaults = new OpusConfig();

describe('applyOpusConfig', () => {
  it('rewrites the Opus format line and ends the audio section with one packet-time pair', () => {
    const out = linesOf(applyOpusConfig(sdp(...HEAD, ...AUDIO), defaults));
    expect(out).toContain('a=fmtp:111 minptime=10;useinbandfec=1;usedtx=0;maxaveragebitrate=32000;stereo=0;sprop-stereo=0');
    expect(out.slice(-2)).toEqual(['a=ptime:20', 'a=maxptime:60']);
  });

  // With no format line to replace, the new one is spliced in after the finished output's Opus
  // rtpmap, and minptime falls back to 10.
  it('inserts a format line right after the Opus rtpmap when there is none', () => {
    const out = linesOf(applyOpusConfig(sdp(...HEAD, 'm=audio 9 RTP/AVP 111', 'a=rtpmap:111 opus/48000/2', 'a=sendrecv'), defaults));
    const at = out.indexOf('a=rtpmap:111 opus/48000/2');
    expect(out[at + 1]).toMatch(/^a=fmtp:111 minptime=10;useinbandfec=1;/);
  });

  // maxptime is at least 60 and follows ptime only above that: 40 gives 60, 80 gives 80.
  it.each([
    [80, 'a=ptime:80', 'a=maxptime:80'],
    [40, 'a=ptime:40', 'a=maxptime:60'],
    [60, 'a=ptime:60', 'a=maxptime:60'],
  ])('ptime %i gives %s and %s', (ptime, a, b) => {
    const out = linesOf(applyOpusConfig(sdp(...HEAD, ...AUDIO), defaults.copyWith({ ptime })));
    expect(out.slice(-2)).toEqual([a, b]);
  });

  // Setting a key the map already holds keeps its place, so stereo=1;x=y still starts with stereo,
  // now 0, and missing keys follow in the order they are set. In the last row "=3" has no key and
  // "junk" has no equals sign, so both go; minptime is first 5, then 7.
  it.each([
    ['cbr off drops a cbr the line had', new OpusConfig({ cbr: false }), 'a=fmtp:111 cbr=1;minptime=20', 'a=fmtp:111 minptime=20;useinbandfec=1;usedtx=0;maxaveragebitrate=32000;stereo=0;sprop-stereo=0'],
    ['cbr on appends cbr=1 last', new OpusConfig({ cbr: true, dtx: true, fec: false }), 'a=fmtp:111 stereo=1;x=y', 'a=fmtp:111 stereo=0;x=y;minptime=10;useinbandfec=0;usedtx=1;maxaveragebitrate=32000;sprop-stereo=0;cbr=1'],
    ['pieces without a key are dropped, later values win', defaults, 'a=fmtp:111 =3;junk; minptime = 5 ;minptime=7', 'a=fmtp:111 minptime=7;useinbandfec=1;usedtx=0;maxaveragebitrate=32000;stereo=0;sprop-stereo=0'],
  ])('%s', (_what, o, line, want) => {
    const out = linesOf(applyOpusConfig(sdp(...HEAD, 'm=audio 9 RTP/AVP 111', 'a=rtpmap:111 opus/48000/2', line), o));
    expect(out).toContain(want);
  });

  // The pair is written once, when the first audio section ends at the video line. The second
  // audio section loses its maxptime and gets nothing back, while ptime:99 stays because it comes
  // before any media line.
  it('takes packet-time lines out of every audio section and leaves other sections alone', () => {
    const input = sdp(
      ...HEAD,
      'a=ptime:99',
      'm=audio 9 RTP/AVP 111',
      'a=rtpmap:111 opus/48000/2',
      'a=ptime:10',
      'a=maxptime:10',
      'm=video 9 RTP/AVP 96',
      'a=ptime:33',
      'm=audio 9 RTP/AVP 111',
      'a=maxptime:120',
    );
    expect(linesOf(applyOpusConfig(input, defaults))).toEqual([
      ...HEAD,
      'a=ptime:99',
      'm=audio 9 RTP/AVP 111',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1;usedtx=0;maxaveragebitrate=32000;stereo=0;sprop-stereo=0',
      'a=ptime:20',
      'a=maxptime:60',
      'm=video 9 RTP/AVP 96',
      'a=ptime:33',
      'm=audio 9 RTP/AVP 111',
    ]);
  });

  // A final line end leaves an empty last piece, which must be skipped or the packet-time pair
  // would land after a blank line.
  it.each([
    ['line feeds only', HEAD.join('\n') + '\nm=audio 9 RTP/AVP 111\na=rtpmap:111 opus/48000\n'],
    ['no final line end', HEAD.join('\r\n') + '\r\nm=audio 9 RTP/AVP 111\r\na=rtpmap:111 opus/48000'],
  ])('every line ends in CRLF with %s', (_what, input) => {
    const out = applyOpusConfig(input, defaults);
    expect(out.endsWith('a=maxptime:60\r\n')).toBe(true);
    expect(out.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // The early return comes before any line is rejoined, so bare line feeds and the missing final
  // line end survive too.
  it('leaves an SDP without Opus exactly as it came, RED included', () => {
    const input = 'v=0\nm=audio 9 RTP/AVP 0 63\na=rtpmap:63 red/48000/2\na=fmtp:63 0/0\na=ptime:30';
    expect(applyOpusConfig(input, new OpusConfig({ red: true }))).toBe(input);
  });
});

describe('applyRed', () => {
  const input = sdp(...HEAD, ...AUDIO);
  it.each([
    ['allow', 'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8 13 110 126'],
    ['prefer', 'm=audio 9 UDP/TLS/RTP/SAVPF 63 111 9 0 8 13 110 126'],
    ['drop', 'm=audio 9 UDP/TLS/RTP/SAVPF 111 9 0 8 13 110 126'],
  ] as const)('%s puts the audio line as %s', (mode, line) => {
    const out = linesOf(applyRed(input, mode));
    expect(out).toContain(line);
    const redLines = out.filter((l) => /^a=(rtpmap|fmtp|rtcp-fb):63 /.test(l));
    expect(redLines.length).toBe(mode === 'drop' ? 0 : 3);
  });

  // RED is taken out before Opus is looked up, so 63 111 0 becomes 111 0, and 63 then goes in
  // after index 0.
  it('allow moves RED back behind Opus when it came first', () => {
    const first = sdp(...HEAD, 'm=audio 9 RTP/AVP 63 111 0', 'a=rtpmap:111 opus/48000/2', 'a=rtpmap:63 red/48000/2', 'a=fmtp:63 111/111');
    expect(linesOf(applyRed(first, 'allow'))).toContain('m=audio 9 RTP/AVP 111 63 0');
  });

  // The first part, 100, is not the Opus payload type 111, so even drop returns the text
  // untouched.
  it.each(['allow', 'prefer', 'drop'] as const)('RED that does not carry Opus stays put under %s', (mode) => {
    const other = input.replace('a=fmtp:63 111/111', 'a=fmtp:63 100/100');
    expect(applyRed(other, mode)).toBe(other);
  });

  it('prefer through applyOpusConfig makes RED the first choice', () => {
    const out = applyOpusConfig(input, new OpusConfig({ red: true }));
    expect(sdpRedFirst(out)).toBe(true);
    expect(sdpRedFirst(applyOpusConfig(input, defaults))).toBe(false);
  });
});

describe('probes', () => {
  // Deliberately uneven input: upper-case OPUS, mixed-case Transport-CC, doubled and trailing
  // spaces, and two ptime lines of which the first, 40, counts.
  const input = sdp(
    ...HEAD,
    'm=audio 9 RTP/AVP 111 63',
    'a=extmap:4 http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01',
    'a=rtpmap:111 OPUS/48000/2',
    'a=rtcp-fb:111  Transport-CC',
    'a=fmtp:111  minptime=10;useinbandfec=1  ',
    'a=ptime:40',
    'a=ptime:20',
  );

  it('read what the description negotiated', () => {
    expect(sdpPtime(input)).toBe(40);
    expect(sdpHasTransportCcFb(input)).toBe(true);
    expect(sdpHasTransportCcExt(input)).toBe(true);
    expect(sdpOpusFmtp(input)).toBe('minptime=10;useinbandfec=1');
    expect(sdpRedFirst(input)).toBe(false);
  });

  it('give none or false where the lines are missing', () => {
    const bare = sdp(...HEAD);
    expect([sdpPtime(bare), sdpOpusFmtp(bare), sdpRedFirst(bare), sdpHasTransportCcFb(bare), sdpHasTransportCcExt(bare)]).toEqual([
      null,
      null,
      false,
      false,
      false,
    ]);
  });
});
