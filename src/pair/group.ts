import { Trace } from '../base/trace.js';
import { errText } from '../base/json-read.js';

/** A private group of pairs and rooms; it lives on the server and is never stored here. */
export class Group {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Pair ids; null when the server sent none. */
    readonly pairs: ReadonlySet<string> | null,
    /** Room ids; null when the server sent none. */
    readonly rooms: ReadonlySet<string> | null,
  ) {}

  /** Throws when `id` is not a text; elements of `pairs` and `rooms` that are not texts are left out. */
  static fromJson(value: Record<string, unknown>): Group {
    if (typeof value.id !== 'string') throw new Error('id가 텍스트가 아니다');
    return new Group(
      value.id,
      typeof value.name === 'string' ? value.name : '',
      idSet(value.pairs),
      idSet(value.rooms),
    );
  }
}

/** The server's list in its order; an element that cannot be read is skipped and logged. */
export function groupsFromJson(list: unknown): Group[] {
  if (list == null) return [];
  if (!Array.isArray(list)) {
    Trace.log('[groups] 🔴 그룹 목록이 목록이 아니다 — 비운다');
    return [];
  }
  const out: Group[] = [];
  list.forEach((item, i) => {
    try {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error('객체가 아니다');
      out.push(Group.fromJson(item as Record<string, unknown>));
    } catch (e) {
      Trace.log(`[groups] 🔴 ${i}번째 그룹을 못 읽어 건너뛴다: ${errText(e)}`);
    }
  });
  return out;
}

function idSet(v: unknown): Set<string> | null {
  if (!Array.isArray(v)) return null;
  return new Set(v.filter((x): x is string => typeof x === 'string'));
}
