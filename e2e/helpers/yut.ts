import { expect, type Page } from '@playwright/test';
import { top } from './conv.js';
import { openGameForm } from './game-invite.js';

export const yutLive = (page: Page) => top(page).getByTestId('play-dock').getByTestId('yut-live');
export const yutBoard = (page: Page) => yutLive(page).getByTestId('yut-board');
export const endBurst = (page: Page) => top(page).getByTestId('play-dock').getByTestId('play-end');

/**
 * From an open room: a yut game with `pieces` each, asked of the people named. In team mode `teams[i]` is the
 * team of `people[i]` and `myTeam` mine.
 */
export async function inviteYut(page: Page, people: string[], o: { pieces?: 2 | 3 | 4; teams?: (0 | 1)[]; myTeam?: 0 | 1 } = {}): Promise<void> {
  const form = await openGameForm(page, '윷놀이');
  if (o.teams) await form.getByTestId('game-mode').getByRole('button', { name: '편 나누기' }).click();
  const start = form.getByRole('button', { name: `${people.join(', ')} 님께 청하기` });
  for (let i = 0; i < people.length; i++) {
    const row = form.getByTestId('game-person').filter({ hasText: people[i] });
    await row.click();
    if (o.teams) await row.getByTestId(`team-${o.teams[i]}`).click();
  }
  // My own row comes first among the people, with its own switch.
  if (o.myTeam === 1) await form.getByTestId('game-people').getByTestId('team-1').first().click();
  await form.getByTestId('game-pieces').getByRole('button', { name: String(o.pieces ?? 2), exact: true }).click();
  await start.click();
  await expect(page.getByTestId('game-create')).toHaveCount(0);
}

/** 받기 on the invitation's card; the game opens once everyone asked has accepted. */
export async function acceptYut(page: Page): Promise<void> {
  const accept = top(page).getByTestId('play-card').getByRole('button', { name: '받기' });
  await accept.click();
  await expect(accept).toHaveCount(0);
}

const DIAG: Record<string, number> = { '1': 1, '2': 2, '3': 4, '4': 5 };

/** A spot's point in the unit square, as the board draws it. */
function unit(name: string): { x: number; y: number } {
  if (name === 'C') return { x: 0.5, y: 0.5 };
  if (name[0] === 'A' || name[0] === 'B') {
    const d = DIAG[name.slice(1)]! / 6;
    return name[0] === 'A' ? { x: 1 - d, y: d } : { x: d, y: d };
  }
  const n = Number(name);
  if (n <= 5) return { x: 1, y: 1 - n / 5 };
  if (n <= 10) return { x: 1 - (n - 5) / 5, y: 0 };
  if (n <= 15) return { x: 0, y: (n - 10) / 5 };
  return { x: (n - 15) / 5, y: 1 };
}

export async function tapSpot(page: Page, spot: string): Promise<void> {
  const box = (await yutBoard(page).boundingBox())!;
  const m = 0.09 * box.width;
  const s = box.width - 2 * m;
  const p = unit(spot);
  await page.mouse.click(box.x + m + p.x * s, box.y + m + p.y * s);
}

/**
 * One action of a player whose team is on turn, if any: the throw when it is open, else the first piece that
 * may move (one on the board before a waiting one) to its first target. Gives whether it acted.
 */
export async function actOnce(page: Page): Promise<boolean> {
  const live = yutLive(page);
  if ((await live.getAttribute('data-my-turn')) !== 'true' || (await live.getAttribute('data-animating')) === 'true') return false;
  const rev = await live.getAttribute('data-rev');
  const button = live.getByTestId('yut-throw');
  if ((await live.getAttribute('data-throwing')) === 'true') {
    if (!(await button.isEnabled())) return false;
    await button.click();
  } else {
    const movable = live.getByTestId('yut-stack').filter({ has: page.getByTestId('yut-movable') });
    if ((await movable.count()) > 0) await tapSpot(page, (await movable.first().getAttribute('data-spot'))!);
    else await live.getByTestId('yut-waiting-tap').first().click();
    const target = yutBoard(page).getByTestId('yut-target').first();
    await expect(target).toBeVisible();
    await tapSpot(page, (await target.getAttribute('data-spot'))!);
  }
  await expect(live).not.toHaveAttribute('data-rev', rev ?? '');
  return true;
}

/** Plays the game through the players' screens until it ends, within `rounds` actions. */
export async function playToEnd(pages: Page[], rounds = 600): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if ((await yutLive(pages[0]!).getAttribute('data-status')) !== 'live') return;
    let acted = false;
    for (const p of pages) if (await actOnce(p)) acted = true;
    if (!acted) await pages[0]!.waitForTimeout(150);
  }
}
