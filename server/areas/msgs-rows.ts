import type { ConvKind } from '../../common/conv-ids.js';

/** One stored message, as its row reads. */
export interface MsgRow {
  conv: string;
  seq: number;
  mid: string;
  author: string;
  cid: string;
  kind: string;
  body: string;
  from_name: string;
  reply_to: number;
  media_id: string | null;
  media_secs: number | null;
  media_waveform: string | null;
  media_name: string | null;
  media_mime: string | null;
  media_bytes: number | null;
  media_thumb: string | null;
  at: string;
  edited: number;
  deleted: number;
  rev: number;
  transcript: string;
  transcript_lang: string;
  trs: string;
  only_account: string | null;
  /** Who made the latest change (null before any). */
  changed_by: string | null;
}

export type NewMsg = Omit<MsgRow, 'seq' | 'edited' | 'deleted' | 'rev' | 'transcript' | 'transcript_lang' | 'trs' | 'changed_by'>;

/** The row a new message is stored as under `seq`. */
export function msgRowOf(m: NewMsg, seq: number): MsgRow {
  // In column order, like the rows the database gives back, so both share one object shape.
  return {
    conv: m.conv,
    seq,
    mid: m.mid,
    author: m.author,
    cid: m.cid,
    kind: m.kind,
    body: m.body,
    from_name: m.from_name,
    reply_to: m.reply_to,
    media_id: m.media_id,
    media_secs: m.media_secs,
    media_waveform: m.media_waveform,
    media_name: m.media_name,
    media_mime: m.media_mime,
    media_bytes: m.media_bytes,
    media_thumb: m.media_thumb,
    at: m.at,
    edited: 0,
    deleted: 0,
    rev: 0,
    transcript: '',
    transcript_lang: '',
    trs: '{}',
    only_account: m.only_account,
    changed_by: null,
  };
}

export interface PairSend {
  sides: [string, string];
  partner: string;
  /** The partner blocks me. */
  blocked: boolean;
  /** My account name. */
  name: string;
}


/** What an account may see of a conversation: messages above `since`, and not someone else's private ones. */
export interface Access {
  conv: string;
  kind: ConvKind;
  /** Messages up to this number came before the account joined (rooms); 0 otherwise. */
  since: number;
  /** The other side of a pair. */
  partner?: string;
}

export interface RoomRow {
  room_id: string;
  name: string;
  next_tag: number;
  created_at: number;
}

export interface MemberRow {
  account_id: string;
  tag: string;
  joined_seq: number;
  name: string;
}

export interface ReactionRow {
  account_id: string;
  emoji: string;
  at: number;
}
