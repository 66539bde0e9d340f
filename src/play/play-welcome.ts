import { BadRecord, errText, isMap } from '../base/json-read.js';
import { Trace } from '../base/trace.js';

/**
 * The plays a `welcome` lists, id → rev. Each element is read on its own: a bad one is logged and skipped, so
 * the rest of the welcome still counts. Elements without an id are skipped quietly.
 */
export function readListed(plays: unknown): Map<string, number> {
  const listed = new Map<string, number>();
  if (plays === undefined || plays === null) return listed;
  if (!Array.isArray(plays)) {
    Trace.log('[play] ✗ welcome.plays 가 목록이 아니다');
    return listed;
  }
  for (const [i, el] of plays.entries()) {
    try {
      if (!isMap(el)) throw new BadRecord('not a map');
      if (el.id === undefined || el.id === null) continue;
      if (typeof el.id !== 'string') throw new BadRecord('id: not a text');
      const rev = el.rev ?? 0;
      if (typeof rev !== 'number' || !Number.isFinite(rev)) throw new BadRecord('rev: not a number');
      listed.set(el.id, Math.trunc(rev));
    } catch (err) {
      Trace.log(`[play] ✗ welcome.plays[${i}] 를 건너뛴다: ${errText(err)}`);
    }
  }
  return listed;
}
