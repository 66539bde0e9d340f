import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Notifier } from '../../base/notifier.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import { Room } from '../../msg/room.js';
import { Group } from '../../pair/group.js';
import { aPeople } from '../people/test-kit.js';
import { RoomsSheet } from './group-sheets.js';

/** The messaging controller as the sheet reads it: its rooms. */
const msgsWith = (rooms: Room[]) => Object.assign(new Notifier(), { rooms }) as unknown as MsgsController;

const sheet = (rooms: Room[], group: Group) =>
  renderToStaticMarkup(<RoomsSheet people={aPeople().controller} msgs={msgsWith(rooms)} group={group} onDone={() => {}} />);

describe("the sheet of a group's rooms", () => {
  const rooms = ['r1', 'r2'].map((roomId, i) => new Room({ roomId, name: `방${i + 1}`, members: 3 }));
  const family = new Group('g', '가족', null, new Set(['r2']));

  it.each<[string, Room[], string[], string[]]>([
    ['says the group is mine alone, and offers a switch per room', rooms, ['「가족」에 넣을 방', '그룹은 나만 봐요. 방 사람들은 몰라요.'], ['아직 방이 없어요']],
    ['without rooms it says where rooms are made', [], ['그룹은 나만 봐요. 방 사람들은 몰라요.', '아직 방이 없어요. 위 ［방 만들기］로 만들어요.'], ['role="switch"']],
  ])('%s', (_name, list, shown, absent) => {
    const out = sheet(list, family);
    for (const t of shown) expect(out).toContain(t);
    for (const t of absent) expect(out).not.toContain(t);
  });

  it('each room is a switch, on when the group holds it; no check rows', () => {
    const out = sheet(rooms, family);
    expect(out).not.toContain('role="checkbox"');
    expect([...out.matchAll(/role="switch" aria-checked="(true|false)"/g)].map((m) => m[1])).toEqual(['false', 'true']);
  });
});
