// The matgo still: cards face up only where the state holds them, backs for a hidden hand, rows named by seat.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlaySeat } from '../../../play/play-records.js';
import MatgoStill from './still-matgo.js';

const html = (state: Record<string, unknown>, seats: PlaySeat[]) => renderToStaticMarkup(<MatgoStill state={state} seats={seats} />);
/**
 * The markup of one seat's hand: from its data-seat up to the next data-testid, which starts the
 * following block. This relies on data-testid standing before data-seat in the hand's own tag. A
 * seat that isn't drawn gives an empty text.
 */
const hand = (out: string, seat: number) => out.split(`data-seat="${seat}"`)[1]?.split('data-testid')[0] ?? '';

describe('the matgo still', () => {
  it("shows my hand face up and the other's seven backs on top", () => {
    const out = html({ hands: [['m03p1', 'm01g'], []], hand_n: [2, 7], floor: ['m05g'], deck_n: 3 }, [new PlaySeat(0, '민지', true, true, 0), new PlaySeat(1, '서준', false, true, 0)]);
    // Position in the markup stands for position on screen, as the rows are laid out in a column.
    expect(out.indexOf('data-seat="1"')).toBeLessThan(out.indexOf('data-seat="0"'));
    expect(hand(out, 1).match(/data-back/g)).toHaveLength(7);
    // The hand was given as m03p1, m01g, so this also checks the sorting.
    expect([...hand(out, 0).matchAll(/data-card="(m[^"]+)"/g)].map((m) => m[1])).toEqual(['m01g', 'm03p1']);
    expect(out).toContain('민지(나) · 0점');
  });

  it('with no seat of mine, seat 0 is at the bottom under its plain name; an unknown seat is named by its number', () => {
    const out = html({ hands: [['m01g'], ['m02y']], taken: [[], []] }, [new PlaySeat(0, '민지', false, true, 0)]);
    expect(out.indexOf('data-seat="1"')).toBeLessThan(out.indexOf('data-seat="0"'));
    expect(out).toContain('>민지 · 0점<');
    // Seat 1 is not in the list, so its name is its index plus one.
    expect(out).toContain('>2 · 0점<');
  });
});
