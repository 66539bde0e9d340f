/*
 * Feeds welcome messages to a controller with a hand-moved device clock and reads the server time
 * it derives.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../base/clock.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { PlayController } from './play-controller.js';

describe('the server\'s time', () => {
  it('each welcome measures the offset anew; a welcome without it keeps the last one', () => {
    let device = 1_000_000;
    // Only now is replaced, and it reads the variable on each call, so changing device moves the
    // clock.
    const clock = { ...systemClock, now: () => device };
    const link = new LinkTwin();
    const ctrl = new PlayController(link, { clock });
    expect(ctrl.serverTime.now()).toBe(device);
    link.hear('welcome', { plays: [], now: device + 90_000 });
    expect(ctrl.serverTime.offset).toBe(90_000);
    // Server time must move with the device clock between welcomes, the offset staying as
    // measured.
    device += 5_000;
    expect(ctrl.serverTime.now()).toBe(device + 90_000);
    link.hear('welcome', { plays: [], now: device - 2_000 });
    expect(ctrl.serverTime.offset).toBe(-2_000);
    link.hear('welcome', { plays: [] });
    expect(ctrl.serverTime.offset).toBe(-2_000);
    ctrl.dispose();
  });
});
