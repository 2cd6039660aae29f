/*
 * Drives the back-handler stack through a fake browser history. Each test pushes handlers that
 * record their name when closed, then goes back or releases one and checks which names were
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backStackDepth, pushBackHandler, resetBackStackForTests } from './backButton';
import { fakeHistory } from './testSupport/fakeHistory';

/**
 * Yields one timer turn, so a pop delivered asynchronously is handled before the assertions run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('back-button stack', () => {
  let env: ReturnType<typeof fakeHistory>;
  beforeEach(() => {
    env = fakeHistory();
    // Also clears the listening flag, so the first push of each test subscribes to this new fake.
    // Entry ids keep rising from test to test.
    resetBackStackForTests(env);
  });

  it('closes only the top sheet per back press', async () => {
    const closed: string[] = [];
    pushBackHandler(() => closed.push('lower'));
    pushBackHandler(() => closed.push('upper'));
    env.pressBack();
    await settle();
    expect(closed).toEqual(['upper']);
    env.pressBack();
    await settle();
    expect(closed).toEqual(['upper', 'lower']);
  });

  it('releasing the top entry steps history back without closing the one below', async () => {
    const closed: string[] = [];
    pushBackHandler(() => closed.push('lower'));
    const releaseUpper = pushBackHandler(() => closed.push('upper'));
    releaseUpper();
    // The second release must do nothing: one history entry was pushed, so only one step back is
    // due.
    releaseUpper();
    await settle();
    expect(closed).toEqual([]);
    expect(backStackDepth()).toBe(1);
    env.pressBack();
    await settle();
    expect(closed).toEqual(['lower']);
  });

  it('a throwing handler does not stop the handlers below it', async () => {
    const closed: string[] = [];
    pushBackHandler(() => closed.push('lower'));
    pushBackHandler(() => {
      throw new Error('boom');
    });
    // a pop straight to the base state closes everything above it
    env.history.back();
    env.history.back();
    await settle();
    expect(closed).toEqual(['lower']);
  });
});
