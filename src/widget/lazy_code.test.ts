import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyCode } from './lazy_code';

/** A piece of code whose fetches fail while `failing` holds. */
function piece() {
  const state = { failing: true, fetches: 0, startsOver: 0 };
  const load = lazyCode(
    () => {
      state.fetches++;
      return state.failing ? Promise.reject(new TypeError('fetch failed')) : Promise.resolve(42);
    },
    () => {
      state.startsOver++;
      return Promise.resolve();
    },
  );
  return { state, load };
}

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

afterEach(() => vi.unstubAllGlobals());

describe('lazyCode', () => {
  it('answers the code while its fetches succeed, fetching at every ask', async () => {
    vi.stubGlobal('navigator', { onLine: true });
    const { state, load } = piece();
    state.failing = false;

    await expect(load()).resolves.toBe(42);
    await expect(load()).resolves.toBe(42);
    expect(state).toMatchObject({ fetches: 2, startsOver: 0 });
  });

  it('starts the app over at the ask after a failure, and that ask never answers', async () => {
    vi.stubGlobal('navigator', { onLine: true });
    const { state, load } = piece();
    await expect(load()).rejects.toThrow('fetch failed');
    state.failing = false;

    const next = load();

    expect(await settled(next)).toBe(false);
    expect(state).toMatchObject({ fetches: 1, startsOver: 1 });
  });

  it('fails again without starting over while the device is offline, and starts over once online', async () => {
    const online = { onLine: false };
    vi.stubGlobal('navigator', online);
    const { state, load } = piece();
    await expect(load()).rejects.toThrow('fetch failed');

    await expect(load()).rejects.toThrow('fetch failed');
    expect(state).toMatchObject({ fetches: 2, startsOver: 0 });

    online.onLine = true;
    expect(await settled(load())).toBe(false);
    expect(state).toMatchObject({ fetches: 2, startsOver: 1 });
  });
});
