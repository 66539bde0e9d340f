// The server's own WebSocket text frames (RFC 6455, 5.2): final, unmasked, one envelope each. The texts a socket
// is sent in one tick are framed into one buffer, so they leave in one socket write, each text encoded once.

const textFin = 0x81;
// Batches whose largest possible size fits are framed here, then copied out at their real size.
const scratchBytes = 64 * 1024;
let scratch: Buffer | null = null;

/** The frame header's length for a payload of `bytes` (its length in the fewest bytes, as the protocol asks). */
const headerLength = (bytes: number): number => (bytes < 126 ? 2 : bytes < 65536 ? 4 : 10);

function writeHeader(to: Buffer, at: number, bytes: number): number {
  to[at] = textFin;
  if (bytes < 126) {
    to[at + 1] = bytes;
    return at + 2;
  }
  if (bytes < 65536) {
    to[at + 1] = 126;
    to.writeUInt16BE(bytes, at + 2);
    return at + 4;
  }
  to[at + 1] = 127;
  to.writeUInt32BE(0, at + 2);
  to.writeUInt32BE(bytes, at + 6);
  return at + 10;
}

/** Every text of `texts` as one text frame, in order, in one buffer. */
export function textFrames(texts: readonly string[]): Buffer {
  // A UTF-16 unit takes at most three bytes in UTF-8.
  let most = 0;
  for (const text of texts) most += text.length * 3 + 4;
  if (most > scratchBytes) return exactFrames(texts);
  const to = (scratch ??= Buffer.allocUnsafe(scratchBytes));
  let at = 0;
  for (const text of texts) {
    if (text.length * 3 < 126) {
      const bytes = to.write(text, at + 2);
      writeHeader(to, at, bytes);
      at += 2 + bytes;
      continue;
    }
    // Written after room for the longer header; moved down when it came out short.
    const bytes = to.write(text, at + 4);
    if (bytes < 126) to.copyWithin(at + 2, at + 4, at + 4 + bytes);
    at = writeHeader(to, at, bytes) + bytes;
  }
  const out = Buffer.allocUnsafe(at);
  to.copy(out, 0, 0, at);
  return out;
}

function exactFrames(texts: readonly string[]): Buffer {
  const lengths = texts.map((text) => Buffer.byteLength(text));
  let total = 0;
  for (const bytes of lengths) total += headerLength(bytes) + bytes;
  const out = Buffer.allocUnsafe(total);
  let at = 0;
  texts.forEach((text, i) => {
    at = writeHeader(out, at, lengths[i]);
    at += out.write(text, at);
  });
  return out;
}
