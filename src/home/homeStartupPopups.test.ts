/*
 * Checks which popup steps the start-up chain and the reveal chain call, and in what order. The
 * asynchronous steps are fakes that push a word to one shared array, so comparing the whole array
 * also proves what did not run. No real frame or timer takes part: the fake delay records the
 * milliseconds asked for and resolves at once, so the pause is checked as a number. A test that
 * needs other behaviour replaces single steps on the object before it starts the chain.
 */
import { describe, expect, it } from 'vitest';
import type { VersionUpdateInfo } from '../account';
import { POPUP_DELAY_MS, runRevealPopups, runStartupPopups, type StartupPopupSteps } from './homeStartupPopups';

const OFFER: VersionUpdateInfo = { versionCode: '1.0.19', versionDesc: '新版本', downloadUrl: 'https://x/app.apk', published: [], forceUpdate: false };

/**
 * The first frame, the answer and the clock all stand at 0 here, so the pause comes to max(0, 0) +
 * 500 - 0, which is POPUP_DELAY_MS itself. The mounted check is a function, so a test can make the
 * page go away in mid-chain.
 */
function steps(offer: VersionUpdateInfo | null, mounted = () => true) {
  const order: string[] = [];
  const s: StartupPopupSteps = {
    checkHasNewVersion: () => (order.push('version'), Promise.resolve(offer)),
    showUpdate: () => (order.push('update'), Promise.resolve()),
    tryMemberExpireTip: () => (order.push('expiry'), Promise.resolve()),
    tryInvite: () => (order.push('invite'), Promise.resolve()),
    mounted,
    delay: (ms) => (order.push(`wait ${ms}`), Promise.resolve()),
    firstFrame: () => (order.push('frame'), Promise.resolve(0)),
    expiryTipNotDue: () => false,
    now: () => 0,
    answeredAt: () => 0,
  };
  return { s, order };
}

describe('the start-up popups of the home', () => {
  it('an offered update shows alone; the other two wait for the next time the home shows', async () => {
    const { s, order } = steps(OFFER);
    await runStartupPopups(s);
    // The chain does not await showUpdate, but the fake pushes its word as soon as it is called,
    // so the word is there once the run resolves.
    expect(order).toEqual(['version', 'frame', 'update']);
    await runRevealPopups(s);
    expect(order).toEqual(['version', 'frame', 'update', 'expiry', 'invite']);
  });

  it('without an update: half a second, then the member-expiry tip, then the invite popup', async () => {
    const { s, order } = steps(null);
    await runStartupPopups(s);
    expect(order).toEqual(['version', 'frame', `wait ${POPUP_DELAY_MS}`, 'expiry', 'invite']);
  });

  it('a page gone meanwhile stops the chain', async () => {
    let alive = true;
    const { s, order } = steps(null, () => alive);
    // The page goes away while the tip runs; the chain asks mounted again between the tip and the
    // invite, so the invite is never tried.
    s.tryMemberExpireTip = () => {
      order.push('expiry');
      alive = false;
      return Promise.resolve();
    };
    await runStartupPopups(s);
    expect(order).toEqual(['version', 'frame', `wait ${POPUP_DELAY_MS}`, 'expiry']);
  });

  // The version is asked with the home's first reads; the pause starts from whichever comes later, the first frame or
  // the answer.
  it.each([
    { answer: 'before the first frame', answerFirst: true },
    { answer: 'after the first frame', answerFirst: false },
  ])('the version is asked before the first frame; its answer $answer, then the pause', async ({ answerFirst }) => {
    const { s, order } = steps(null);
    // Both resolvers are set only when the chain calls the two steps, so the run must start before
    // either is used.
    let answer!: (o: VersionUpdateInfo | null) => void;
    let frame!: (at: number) => void;
    s.checkHasNewVersion = () => (order.push('version'), new Promise((r) => (answer = r)));
    s.firstFrame = () => (order.push('frame'), new Promise((r) => (frame = r)));
    const run = runStartupPopups(s);
    await Promise.resolve();
    expect(order).toEqual(['version', 'frame']);
    // Resolving a promise only queues what waits on it, so the word is pushed before the chain
    // moves on. The five microtask turns then let the chain run as far as it can: a pause begun
    // after only one of the two events would land between the two words.
    const settle = async (f: () => void, what: string) => {
      f();
      order.push(what);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    if (answerFirst) {
      await settle(() => answer(null), 'answered');
      await settle(() => frame(0), 'drawn');
    } else {
      await settle(() => frame(0), 'drawn');
      await settle(() => answer(null), 'answered');
    }
    await run;
    // The first two entries were checked above; the tip and the invite that follow the pause are
    // left out.
    expect(order.slice(2, 5)).toEqual(answerFirst ? ['answered', 'drawn', `wait ${POPUP_DELAY_MS}`] : ['drawn', 'answered', `wait ${POPUP_DELAY_MS}`]);
  });

  it("the home's config saying the tip is not due skips its check at start-up, not when the home shows again", async () => {
    const { s, order } = steps(null);
    s.expiryTipNotDue = () => true;
    await runStartupPopups(s);
    expect(order).toEqual(['version', 'frame', `wait ${POPUP_DELAY_MS}`, 'invite']);
    // Emptied in place, because the fakes keep pushing to this same array.
    order.length = 0;
    // The reveal call leaves its second argument at false, so the tip is tried although
    // expiryTipNotDue still answers true.
    await runRevealPopups(s);
    expect(order).toEqual(['expiry', 'invite']);
  });

  it('a home gone before its first frame shows no update', async () => {
    let alive = true;
    const { s, order } = steps(OFFER, () => alive);
    s.firstFrame = () => {
      order.push('frame');
      // The chain checks mounted right after the frame and returns before it looks at the offer.
      alive = false;
      return Promise.resolve(0);
    };
    await runStartupPopups(s);
    expect(order).toEqual(['version', 'frame']);
  });

  // The page may get to the version's answer well after it came, behind the home's own replies: the half second runs
  // from the later of the first frame and the answer's arrival, not from when the answer was read.
  it.each([
    { case: 'answered before the first frame', shown: 100, answered: 40, now: 250, wait: 350 },
    { case: 'answered after the first frame', shown: 100, answered: 180, now: 250, wait: 430 },
    { case: 'read the moment it came', shown: 100, answered: 250, now: 250, wait: 500 },
    { case: 'read more than half a second late', shown: 100, answered: 180, now: 900, wait: -220 },
  ])('the pause, $case, waits $wait ms', async ({ shown, answered, now, wait }) => {
    const { s, order } = steps(null);
    s.firstFrame = () => (order.push('frame'), Promise.resolve(shown));
    s.answeredAt = () => answered;
    s.now = () => now;
    await runStartupPopups(s);
    // For the second case the later of 100 and 180 is 180, and 180 + 500 - 250 leaves 430 ms. In
    // the last case 180 + 500 - 900 gives -220: the chain passes the negative number on, and
    // setTimeout treats such a delay as none.
    expect(order).toEqual(['version', 'frame', `wait ${wait}`, 'expiry', 'invite']);
  });
});
