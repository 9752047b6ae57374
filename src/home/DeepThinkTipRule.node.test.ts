/*
 * Drives the rule through `rig`, whose `env` object stands for the session, the stored date, the
 * server flag and the home's mode. The tests change `env` between calls and then run `initialize`
 * or `update`, as the rule reads these values through callbacks and does not watch them. Guests
 * are judged by the stored local date, signed-in users by the server flag.
 */
import { describe, expect, it } from 'vitest';
import { DeepThinkTipRule, deepThinkTipDate } from './DeepThinkTipRule';

/** A rule over an in-memory date preference, a server flag and a report counter. */
function rig(o: { guest: boolean; flag?: boolean; stored?: string | null; now?: Date; failReport?: boolean }) {
  // The callbacks read `env` at call time, so changing a field later affects the next rule run.
  // `reports` counts attempts, including those that fail.
  const env = { guest: o.guest, flag: o.flag ?? false, stored: o.stored ?? null, reports: 0, allows: true };
  const rule = new DeepThinkTipRule({
    isGuest: () => Promise.resolve(env.guest),
    readShownDate: () => env.stored,
    writeShownDate: (d) => (env.stored = d),
    serverFlag: () => env.flag,
    report: () => {
      env.reports++;
      return o.failReport ? Promise.reject(new Error('500')) : Promise.resolve();
    },
    // Months count from zero, so this is 5 March 2024 at 9:00 local time.
    now: () => o.now ?? new Date(2024, 2, 5, 9, 0),
  });
  rule.setHomeAllows(() => env.allows);
  return { rule, env };
}

describe('the deep-think tip date', () => {
  // Times close to midnight would fall on another day in UTC in many time zones. The year 987
  // shows the padding to four digits, and month index 11 becomes 12.
  it.each([
    [new Date(2024, 2, 5, 0, 30), '2024-03-05'],
    [new Date(987, 11, 31, 23, 59), '0987-12-31'],
  ])('%s is stored as the local day %s', (d, text) => {
    expect(deepThinkTipDate(d)).toBe(text);
  });
});

describe('the deep-think tip for guests', () => {
  it('shows once a day: a second page of the same day does not show it again', async () => {
    const first = rig({ guest: true });
    await first.rule.initialize();
    expect(first.rule.visible).toBe(true);
    expect(first.env.stored).toBe('2024-03-05');
    first.rule.dismiss();
    expect(first.rule.visible).toBe(false);
    expect(first.env.reports).toBe(0);

    // A new rule has no memory of the first, so the stored date alone holds the tip back.
    const again = rig({ guest: true, stored: '2024-03-05' });
    await again.rule.initialize();
    expect(again.rule.visible).toBe(false);
    const nextDay = rig({ guest: true, stored: '2024-03-04' });
    await nextDay.rule.initialize();
    expect(nextDay.rule.visible).toBe(true);
  });

  it('a sign-in after a guest dismissal clears the dismissal and the server flag decides', async () => {
    const { rule, env } = rig({ guest: true, flag: true });
    await rule.initialize();
    rule.dismiss();
    // The change from guest to user makes `initialize` clear the dismissal. Without that, `update`
    // would return early on `dismissed` and the tip would stay hidden despite the flag.
    env.guest = false;
    await rule.initialize();
    expect(rule.visible).toBe(true);
  });
});

describe('the deep-think tip for signed-in users', () => {
  it.each([
    [false, false],
    [true, true],
  ])('with the server flag %s the tip shows: %s', async (flag, shown) => {
    const { rule } = rig({ guest: false, flag });
    await rule.initialize();
    expect(rule.visible).toBe(shown);
  });

  it('a dismissal is reported once, even when it is dismissed again while the report runs; a failed report only logs', async () => {
    const { rule, env } = rig({ guest: false, flag: true, failReport: true });
    await rule.initialize();
    rule.dismiss();
    // The second call finds the tip already hidden and returns. The `update` after it changes
    // nothing although the server flag is still true, because `dismissed` is set.
    rule.dismiss();
    rule.update();
    expect(rule.visible).toBe(false);
    expect(env.reports).toBe(1);
    // Lets the rejected report run through its catch and finally before the test ends.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('never shows while the home does not allow it (research role or an inline chat), and shows again after', async () => {
    const { rule, env } = rig({ guest: false, flag: true });
    env.allows = false;
    await rule.initialize();
    expect(rule.visible).toBe(false);
    // Nothing re-checks the home's mode by itself; the tip returns only once `update` runs.
    env.allows = true;
    rule.update();
    expect(rule.visible).toBe(true);
  });

  it('only the latest of overlapping rule runs applies', async () => {
    // The first guest check is held open until `release`, while the second answers at once, so the
    // runs finish in the reverse of their starting order.
    let release: (g: boolean) => void = () => undefined;
    const answers = [new Promise<boolean>((r) => (release = r)), Promise.resolve(false)];
    const rule = new DeepThinkTipRule({
      isGuest: () => answers.shift()!,
      readShownDate: () => null,
      writeShownDate: () => undefined,
      serverFlag: () => false,
      report: () => Promise.resolve(),
    });
    const older = rule.initialize();
    await rule.initialize();
    // The older run now resumes with serial 1 while the rule is at 2, so it returns before
    // touching any state.
    release(true);
    await older;
    // The older run saw a guest (who would see the tip); the newer one a user without the server flag.
    expect(rule.visible).toBe(false);
  });
});
