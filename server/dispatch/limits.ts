// What one connection, device, account and remote address may cost the server. Every number is a setting
// (`limits` of startServer, or an environment variable from `limitEnv` for `npm run server`).

export interface Limits {
  /** Envelopes per second a connection, and a device across its connections, may send, sustained. */
  perSec: number;
  /** Envelopes at once (the app flushes up to 200 queued ones after hello). */
  burst: number;
  /** A connection refused for this long without a break is closed. */
  excessMs: number;
  /**
   * Frames a connection may send past its allowance unanswered (once told `too_many` as often as it may be), in
   * one stretch of refusals; beyond, it is cut at once.
   */
  unansweredMax: number;
  /** A connection with nothing received for this long is gone. */
  silenceMs: number;
  /** Reliable envelopes remembered per device, and for how long. */
  seenKeep: number;
  seenMs: number;
  /** A remembered reply longer than this is kept as a bare ack (which is what a repeat is owed anyway). */
  seenReplyMax: number;

  /** Bytes per second a device may send, sustained, and at once; beyond, its socket is read more slowly. */
  bytesPerSec: number;
  bytesBurst: number;
  /** `msg.send` per second per device, sustained, and at once. */
  msgsPerSec: number;
  msgsBurst: number;
  /** The same three for all devices of one account together. */
  accountPerSec: number;
  accountBurst: number;
  accountBytesPerSec: number;
  accountBytesBurst: number;
  accountMsgsPerSec: number;
  accountMsgsBurst: number;

  /** Unsent bytes a socket may hold (beyond the reply being written) before it is dropped. */
  sendCap: number;
  /** A frame before hello may be this long; after it, `frameMax` unless its type has its own in `typeMax`. */
  preHelloMax: number;
  frameMax: number;
  typeMax: Readonly<Record<string, number>>;
  /** Arrays and maps inside one another at most. */
  maxDepth: number;

  /** Per remote address: open sockets, new connections per minute, envelopes and bytes before hello. */
  addressSockets: number;
  addressConnectsPerMin: number;
  addressPreHelloPerSec: number;
  addressPreHelloBurst: number;
  addressPreHelloBytesPerSec: number;
  /** New device ids per remote address: at once, and given back per hour. */
  addressNewDevices: number;
  addressNewDevicesPerHour: number;
  /** Devices never signed in and not seen for this long are removed. */
  unclaimedDeviceMs: number;
}

const kib = 1024;
const mib = 1024 * kib;

export const defaultLimits: Limits = {
  perSec: 30,
  burst: 250,
  excessMs: 10_000,
  unansweredMax: 1000,
  silenceMs: 45_000,
  seenKeep: 500,
  seenMs: 30 * 24 * 3600_000,
  seenReplyMax: 8 * kib,

  bytesPerSec: 1 * mib,
  bytesBurst: 4 * mib,
  msgsPerSec: 10,
  msgsBurst: 250,
  accountPerSec: 60,
  accountBurst: 500,
  accountBytesPerSec: 2 * mib,
  accountBytesBurst: 8 * mib,
  accountMsgsPerSec: 20,
  accountMsgsBurst: 300,

  sendCap: 1 * mib,
  preHelloMax: 4 * kib,
  frameMax: 64 * kib,
  // A call's statistics (~100 KB), a call's transcript, an avatar photo (~123 KB as base64), an address book of 2000 hashes, a
  // message with its thumbnail, an SDP of up to 64 K characters with its line breaks written out.
  typeMax: {
    'call.stats': 512 * kib,
    // A transcript of up to 256 KiB of lines, with the rest of its envelope.
    'call.notes': 272 * kib,
    'avatar.set': 192 * kib,
    'contacts.match': 192 * kib,
    'msg.send': 128 * kib,
    'call.invite': 96 * kib,
    'call.accept': 96 * kib,
    'call.sdp': 96 * kib,
  },
  maxDepth: 32,

  addressSockets: 256,
  addressConnectsPerMin: 600,
  addressPreHelloPerSec: 50,
  addressPreHelloBurst: 300,
  addressPreHelloBytesPerSec: 256 * kib,
  addressNewDevices: 30,
  addressNewDevicesPerHour: 30,
  unclaimedDeviceMs: 30 * 24 * 3600_000,
};

/** The largest frame any type may send: the socket's own ceiling once hello is done. */
export const largestFrame = (l: Limits): number => Math.max(l.frameMax, ...Object.values(l.typeMax));

/** Environment variables of `npm run server` and the limit each sets (a non-negative number). */
export const limitEnv: Readonly<Record<string, keyof Limits>> = {
  KAVEN_DEVICE_ENVELOPES_PER_SEC: 'perSec',
  KAVEN_DEVICE_ENVELOPES_BURST: 'burst',
  KAVEN_UNANSWERED_MAX: 'unansweredMax',
  KAVEN_DEVICE_BYTES_PER_SEC: 'bytesPerSec',
  KAVEN_DEVICE_MSGS_PER_SEC: 'msgsPerSec',
  KAVEN_ACCOUNT_ENVELOPES_PER_SEC: 'accountPerSec',
  KAVEN_ACCOUNT_BYTES_PER_SEC: 'accountBytesPerSec',
  KAVEN_ACCOUNT_MSGS_PER_SEC: 'accountMsgsPerSec',
  KAVEN_ACCOUNT_MSGS_BURST: 'accountMsgsBurst',
  KAVEN_SEND_CAP_BYTES: 'sendCap',
  KAVEN_ADDRESS_SOCKETS: 'addressSockets',
  KAVEN_ADDRESS_CONNECTS_PER_MIN: 'addressConnectsPerMin',
  KAVEN_ADDRESS_NEW_DEVICES_PER_HOUR: 'addressNewDevicesPerHour',
};

/** The limits the environment sets; unset, empty or unreadable values keep their default. */
export function limitsFromEnv(env: Readonly<Record<string, string | undefined>>): Partial<Limits> {
  const out: Partial<Record<keyof Limits, number>> = {};
  for (const [name, key] of Object.entries(limitEnv)) {
    const raw = env[name]?.trim();
    const v = raw ? Number(raw) : NaN;
    if (Number.isFinite(v) && v >= 0) out[key] = v;
  }
  // One hour's allowance of new devices may come at once.
  if (out.addressNewDevicesPerHour !== undefined) out.addressNewDevices = out.addressNewDevicesPerHour;
  return out as Partial<Limits>;
}
