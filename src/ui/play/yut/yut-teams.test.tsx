/*
 * Checks that team mode depends on finding my own tagged entry among the room's people, both in
 * the helper functions and in the rendered form.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RoomPerson } from '../../../msg/room.js';
import { AppNavigator } from '../../navigator.js';
import { PlayGameCreate } from '../game-form.js';
import { teamModeOffered, yutModeFor } from './yut-teams.js';

const others = [new RoomPerson('ta', '하람'), new RoomPerson('tb', '도윤')];
/**
 * The third argument marks the entry as mine.
 */
const withMe = [new RoomPerson('t0', '소율', true), ...others];

describe('yut teams in the game form', () => {
  it.each<[string, RoomPerson[], boolean]>([
    ['the room names me', withMe, true],
    ['no entry of mine: I could not be placed', others, false],
    ['my entry without a tag', [new RoomPerson('', '소율', true), ...others], false],
  ])('team mode offered when %s', (_n, people, offered) => {
    expect(teamModeOffered(people)).toBe(offered);
    // Asking for "team" falls back to "solo" when it isn't offered.
    expect(yutModeFor('team', people)).toBe(offered ? 'team' : 'solo');
    // Rendering the form ties the rule to what the user sees.
    const html = renderToStaticMarkup(<PlayGameCreate conv="r1" kind="yut" people={people} peerName={null} nav={new AppNavigator()} />);
    expect(html.includes('편 나누기')).toBe(offered);
  });
});
