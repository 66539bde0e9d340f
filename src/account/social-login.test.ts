/*
 * Drives SocialLogin.google against an in-memory sign-in and a hand-moved clock, so each ending
 * can be scripted without a real window or real waiting. A test queues a token or a failure on the
 * fake, calls google and checks for a token, null or a SocialLoginError. The clock matters only
 * for cancellations, where the time passed during the sign-in decides between null and google_off.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../base/clock.js';
import { GoogleSignInFailure } from '../platform/google-signin.js';
import { MemoryGoogleSignIn } from '../platform/google-signin-memory.js';
import { SocialLogin, SocialLoginError } from './social-login.js';

/** A clock the scripted sign-in moves forward, standing for the time the Google window was open. */
function pinnedClock() {
  let t = 1_000_000;
  const clock: Clock = {
    now: () => t,
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
  };
  // pass only builds the callback; time moves when that callback is called, so the jump falls
  // inside the sign-in, after google has read its start time.
  return { clock, pass: (ms: number) => async () => void (t += ms) };
}

const unavailable = 'google_off' as const;
const unfinished = 'google_failed' as const;

describe('SocialLogin.google', () => {
  it('initialises once and hands back the token', async () => {
    const { clock } = pinnedClock();
    const g = new MemoryGoogleSignIn('cid');
    g.willGive('tok1');
    g.willGive('tok2');
    const login = new SocialLogin(g, clock);
    expect(await login.google()).toMatchObject({ provider: 'google', token: 'tok1' });
    // A second SocialLogin over the same sign-in object: initialisation is remembered per sign-in
    // object, not per SocialLogin, so inits still holds a single 'cid'.
    expect(await new SocialLogin(g, clock).google()).toMatchObject({ token: 'tok2' });
    expect(g.inits).toEqual(['cid']);
  });

  it.each<[string, (g: MemoryGoogleSignIn, pass: (ms: number) => () => Promise<void>) => void, 'google_off' | 'google_failed' | null]>([
    ['closed by the user after 2 s', (g, pass) => g.willFail(new GoogleSignInFailure('cancelled', 'closed'), pass(2000)), null],
    ['closed within 1.2 s: no window was shown', (g, pass) => g.willFail(new GoogleSignInFailure('cancelled', 'x'), pass(1200)), unavailable],
    ['another failure', (g) => g.willFail(new GoogleSignInFailure('failed', 'network')), unfinished],
    ['an empty token', (g) => g.willGive(''), unfinished],
  ])('%s', async (_name, script, expected) => {
    const { clock, pass } = pinnedClock();
    const g = new MemoryGoogleSignIn('cid');
    script(g, pass);
    const outcome = new SocialLogin(g, clock).google();
    // Null is a normal result, not an error: 2000 ms reaches the 1500 ms limit and resolves, while
    // 1200 ms stays below it and rejects with google_off.
    if (expected === null) await expect(outcome).resolves.toBeNull();
    else await expect(outcome).rejects.toEqual(new SocialLoginError(expected));
  });

  it('is unavailable in a build without a client id, without loading anything', async () => {
    const g = new MemoryGoogleSignIn('');
    await expect(new SocialLogin(g).google()).rejects.toEqual(new SocialLoginError(unavailable));
    expect(g.inits).toEqual([]);
  });

  it('passes failures of other kinds through', async () => {
    const g = new MemoryGoogleSignIn('cid');
    // A TypeError is not a GoogleSignInFailure, so google rethrows it unchanged instead of turning
    // it into an account error.
    g.initFailure = new TypeError('broken');
    await expect(new SocialLogin(g).google()).rejects.toBeInstanceOf(TypeError);
  });
});
