// The game band over the views the real referees write: a play started through the plays area, read back as
// the app reads a `play.state`, and turned into the band's chips and notes.
import { describe, expect, it } from 'vitest';
import { PlayBench, eachOnBench, roomOfFour, type Person } from '../server/areas/plays/plays-test-kit.js';
import { PlayView } from '../src/play/play-records.js';
import { bandOf } from '../src/ui/play/dock/band-rows.js';

let b: PlayBench;
let folks: Person[];
let room: string;
let tags: string[];

eachOnBench(() => {
  ({ b, folks, room, tags } = roomOfFour());
  seed = 0;
  return b;
});

// Fixed deals: a random one can end the game at once (four of a month in a hand), and the band then shows the winner.
let seed = 0;

/** Ann starts the game with the people named (by index) and they all accept; its id. */
function liveGame(kind: string, seats: number[], opts: (t: string[]) => Record<string, unknown> = () => ({})): string {
  b.plays.engine.devSeeds.set('Ann', ++seed);
  const [answer] = b.send(folks[0], 'play.start', { conv: room, kind, seats: seats.map((i) => tags[i]), opts: { first: 'me', ...opts(tags) } });
  if (answer.t !== 'play.state') throw new Error(JSON.stringify(answer.d));
  for (const i of seats) b.send(folks[i], 'play.answer', { id: answer.d.id, accept: true });
  return answer.d.id as string;
}

/** The game ends as the referee ends it when the cards run out with nobody stopping. */
function endAsNagari(id: string): void {
  b.db.prepare(`UPDATE plays SET status = 'ended', is_open = 0, result = ?, ended_at = ? WHERE play_id = ?`).run(JSON.stringify({ win: [], why: 'nagari' }), b.clock, id);
  b.clock += 1000;
}

/** A game whose stored state predates the kept yut mode. */
function withoutMode(id: string): void {
  const row = b.db.prepare('SELECT state FROM plays WHERE play_id = ?').get(id) as { state: string };
  const s = JSON.parse(row.state) as { ref: Record<string, unknown> };
  delete s.ref.mode;
  b.db.prepare('UPDATE plays SET state = ? WHERE play_id = ?').run(JSON.stringify(s), id);
}

// The deal's bonus cards may take from the deck: any count.
const left = expect.stringMatching(/^남은 패 \d+$/);

const teams2x2 = (t: string[]) => ({ mode: 'team', teams: [[t[0], t[2]], [t[1], t[3]]] });

/** Ann's band of the play: the chip labels and the notes. */
function annBand(id: string, lang: string) {
  const d = b.send(folks[0], 'play.get', { id })[0].d as Record<string, unknown>;
  const band = bandOf(new PlayView(d), lang);
  return { chips: band.rows.map((r) => r.chip.label), notes: band.notes };
}

describe('the game band from the referees’ views', () => {
  it.each<[string, () => string, string, { chips: string[]; notes: unknown[] }]>([
    ['matgo, the first game: no carry note', () => liveGame('matgo', [1]), 'ko', { chips: ['1', '2'], notes: [left] }],
    ['matgo after a nagari: the carry note', () => (endAsNagari(liveGame('matgo', [1])), liveGame('matgo', [1])), 'ko', { chips: ['1', '2'], notes: [left, '나가리 ×2'] }],
    ['matgo after two nagari games: ×4', () => (endAsNagari(liveGame('matgo', [1])), endAsNagari(liveGame('matgo', [1])), liveGame('matgo', [1])), 'ko',
      { chips: ['1', '2'], notes: [left, '나가리 ×4'] }],
    ['team yut in Korean: 가 and 나', () => liveGame('yut', [1, 2, 3], teams2x2), 'ko', { chips: ['가', '나'], notes: [] }],
    ['team yut in English: A and B', () => liveGame('yut', [1, 2, 3], teams2x2), 'en', { chips: ['A', 'B'], notes: [] }],
    ['team yut of one against one is still teams', () => liveGame('yut', [1], (t) => ({ mode: 'team', teams: [[t[0]], [t[1]]] })), 'ko', { chips: ['가', '나'], notes: [] }],
    ['team yut stored before the mode was kept', () => {
      const id = liveGame('yut', [1, 2, 3], teams2x2);
      withoutMode(id);
      return id;
    }, 'ko', { chips: ['가', '나'], notes: [] }],
    ['solo yut of three: numbers', () => liveGame('yut', [1, 2]), 'ko', { chips: ['1', '2', '3'], notes: [] }],
  ])('%s', (_n, make, lang, want) => {
    expect(annBand(make(), lang)).toEqual(want);
  });
});
