/*
 * Exercises the sign-in store over an in-memory backend whose answers each test chooses, then once
 * through the app's own signInStore and AsyncStorage. createSignInStore wraps a backend in a
 * provider, and awaiting its ready gives the store that reads and writes. A second provider over
 * the same backend stands for a restart, since only the backend's data carries over. Writes must
 * show in the store at once and reach storage later, so tests call settle before they look at the
 * backend. console.log is silenced around each test, which also lets the lines printed by clearing
 * be counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  EMAIL_KEY,
  NAME_KEY,
  PROFILE_KEY,
  SIGN_IN_CLEARED_LINE,
  SIGN_IN_CLEAR_FAILED_LINE,
  STORAGE_PREFIX,
  USER_ID_KEY,
  type SignInBackend,
  createSignInStore,
  signInStore,
} from './signInStore';

/** Lets every pending promise continuation run. */
function settle(): Promise<void> {
  // A zero timer fires only after the queued promise continuations have drained, including those
  // they queue in turn. A promise the backend holds back stays pending through it.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * How multiRemove ends: resolved with nothing after deleting, resolved with false, never settled,
 * or rejected. Only 'removed' changes the data.
 */
type RemoveAnswer = 'removed' | 'reported failure' | 'pending' | 'error';

/**
 * Storage whose answers a test decides: writes can be held back or refused, loads can fail,
 * removal can succeed, report failure, hang or throw. `data` is what would survive a restart.
 */
class TestBackend implements SignInBackend {
  readonly data = new Map<string, unknown>();
  holdWrites = false;
  refuseWrites = false;
  /**
   * Counts down, one for each getAllKeys call that throws, so 1 makes the first load fail and the
   * next succeed.
   */
  failLoads = 0;
  removeAnswer: RemoveAnswer = 'removed';
  /**
   * Raised before getAllKeys can throw, so failed loads count too.
   */
  loads = 0;
  /**
   * Calls in the order they arrived, noted before their outcome is decided, so refused and held
   * writes are listed as well. multiGet leaves no entry.
   */
  readonly calls: string[] = [];
  private readonly heldWrites: (() => void)[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.calls.push('getAllKeys');
    this.loads += 1;
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new Error('storage unavailable');
    }
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, unknown])[]> {
    return keys.map((key) => [key, this.data.has(key) ? this.data.get(key) : null] as const);
  }

  setItem(key: string, value: string): Promise<void> {
    this.calls.push(`setItem ${key}`);
    if (this.refuseWrites) return Promise.reject(new Error('disk full'));
    // Kept apart from the call so that a held write stays out of data, and so out of what a
    // restart finds, until it is released.
    const apply = (): void => {
      this.data.set(key, value);
    };
    if (!this.holdWrites) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.heldWrites.push(() => {
        apply();
        resolve();
      });
    });
  }

  releaseWrites(): void {
    // splice(0) empties the list before the first release runs, so a write that arrives because of
    // these releases waits for the next call.
    for (const release of this.heldWrites.splice(0)) release();
  }

  multiRemove(keys: readonly string[]): Promise<boolean | void> {
    this.calls.push(`multiRemove ${keys.join(',')}`);
    switch (this.removeAnswer) {
      case 'removed':
        for (const key of keys) this.data.delete(key);
        return Promise.resolve();
      case 'reported failure':
        return Promise.resolve(false);
      case 'pending':
        return new Promise(() => {});
      case 'error':
        return Promise.reject(new Error('storage broke while clearing'));
    }
  }
}

/**
 * Two values under the store's prefix and one foreign key, which loading must skip and clearing
 * must leave alone.
 */
const signedIn = {
  [STORAGE_PREFIX + USER_ID_KEY]: '42',
  [STORAGE_PREFIX + NAME_KEY]: 'Asha',
  'someone-else': 'kept',
};

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
});

describe('reading and writing', () => {
  it('loads only the values under its prefix, without the prefix', async () => {
    const store = await createSignInStore(new TestBackend(signedIn)).ready();
    expect(store.readText(USER_ID_KEY)).toBe('42');
    expect(store.readText(NAME_KEY)).toBe('Asha');
    expect(store.readText('someone-else')).toBeNull();
    expect(store.readValue(EMAIL_KEY)).toBeNull();
  });

  it('sees a write at once, before storage has taken it', async () => {
    const backend = new TestBackend();
    backend.holdWrites = true;
    const store = await createSignInStore(backend).ready();

    store.writeText(USER_ID_KEY, '');
    store.writeText(NAME_KEY, 'Ravi');
    // An empty text is a value of its own, distinct from the null that a missing key reads as.
    expect(store.readText(USER_ID_KEY)).toBe('');
    expect(store.readValue(NAME_KEY)).toBe('Ravi');
    await settle();
    expect(backend.data.has(STORAGE_PREFIX + USER_ID_KEY)).toBe(false);

    // Writes go to storage one at a time, in the order they were made.
    backend.releaseWrites();
    // Releasing the first write lets the store hand over the second, which is then held in its
    // turn. That is why the name is still missing from storage here and a second release is
    // needed.
    await settle();
    expect(backend.data.get(STORAGE_PREFIX + USER_ID_KEY)).toBe('');
    expect(backend.data.has(STORAGE_PREFIX + NAME_KEY)).toBe(false);
    backend.releaseWrites();
    await settle();
    expect(backend.data.get(STORAGE_PREFIX + NAME_KEY)).toBe('Ravi');
  });

  it('keeps a value storage refused for the run, without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', onUnhandled);
    try {
      const backend = new TestBackend();
      backend.refuseWrites = true;
      const store = await createSignInStore(backend).ready();
      store.writeText(USER_ID_KEY, '7');
      // Node reports an unhandled rejection only once the promise continuations have drained, so
      // the check below needs full turns of the event loop before it.
      await settle();
      await settle();
      expect(store.readText(USER_ID_KEY)).toBe('7');
      expect(unhandled).toEqual([]);

      // The refused write never reached data, so a fresh load has no '7' to find.
      const afterRestart = await createSignInStore(backend).ready();
      expect(afterRestart.readText(USER_ID_KEY)).toBeNull();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('gives what a restart finds: persisted writes, the latest sign-in over an earlier one', async () => {
    const backend = new TestBackend(signedIn);
    const first = await createSignInStore(backend).ready();
    // The empty name has to replace the stored 'Asha'. If it were skipped as no value, the new
    // sign-in would come back after a restart with the earlier person's name.
    for (const [key, value] of [
      [USER_ID_KEY, '43'],
      [NAME_KEY, ''],
      [EMAIL_KEY, 'b@example.com'],
      [PROFILE_KEY, 'b.jpg'],
    ]) {
      first.writeText(key, value);
    }
    await settle();

    const second = await createSignInStore(backend).ready();
    expect([USER_ID_KEY, NAME_KEY, EMAIL_KEY, PROFILE_KEY].map((k) => second.readText(k))).toEqual([
      '43',
      '',
      'b@example.com',
      'b.jpg',
    ]);
  });

  it.each([
    ['a number', 42],
    ['a boolean', true],
    ['an object', { a: '1' }],
  ])('refuses to read %s from storage as text, but hands it out as a value', async (_, value) => {
    const store = await createSignInStore(
      new TestBackend({ [STORAGE_PREFIX + USER_ID_KEY]: value }),
    ).ready();
    expect(() => store.readText(USER_ID_KEY)).toThrow(TypeError);
    expect(store.readValue(USER_ID_KEY)).toEqual(value);
  });
});

describe('ready', () => {
  it('shares one load among early callers and later ones', async () => {
    const backend = new TestBackend(signedIn);
    const provider = createSignInStore(backend);
    const early = await Promise.all([provider.ready(), provider.ready(), provider.ready()]);
    const later = await provider.ready();
    expect(backend.loads).toBe(1);
    // Four answers collapse to a set of one only when they are the same object, so all callers see
    // each other's writes.
    expect(new Set([...early, later]).size).toBe(1);
  });

  it('fails every waiter of a failed load with its error, and loads anew on the next call', async () => {
    const backend = new TestBackend(signedIn);
    backend.failLoads = 1;
    const provider = createSignInStore(backend);
    const outcomes = await Promise.allSettled([provider.ready(), provider.ready()]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    const reasons = outcomes.map((o) => (o.status === 'rejected' ? o.reason : null));
    expect(reasons[0]).toBeInstanceOf(Error);
    // The same error object, not merely an equal one: both waiters hang on a single load, as the
    // count of 1 confirms.
    expect(reasons[1]).toBe(reasons[0]);
    expect(backend.loads).toBe(1);

    const store = await provider.ready();
    expect(backend.loads).toBe(2);
    expect(store.readText(USER_ID_KEY)).toBe('42');
  });
});

describe('clearing', () => {
  it.each<[RemoveAnswer]>([['removed'], ['reported failure'], ['pending']])(
    'finds nothing right after clearSignIn when storage answers %s',
    async (answer) => {
      const backend = new TestBackend(signedIn);
      backend.removeAnswer = answer;
      const provider = createSignInStore(backend);
      const store = await provider.ready();
      store.writeText(EMAIL_KEY, 'a@example.com');

      const clearing = provider.clearSignIn();
      // No await stands between the clear and this read, so the values must be gone from memory
      // before storage has answered.
      expect(store.readText(USER_ID_KEY)).toBeNull();
      expect(store.readValue(EMAIL_KEY)).toBeNull();
      expect((await provider.ready()).readText(NAME_KEY)).toBeNull();
      // The backend's promise never settles for 'pending', so awaiting the clear could hang the
      // test.
      if (answer !== 'pending') await clearing;
      expect(store.readText(USER_ID_KEY)).toBeNull();
    },
  );

  it.each<[RemoveAnswer, boolean, string]>([
    ['removed', true, SIGN_IN_CLEARED_LINE],
    ['reported failure', false, SIGN_IN_CLEAR_FAILED_LINE],
  ])('answers clearAll and logs one line when storage answers %s', async (answer, result, line) => {
    const backend = new TestBackend(signedIn);
    backend.removeAnswer = answer;
    const provider = createSignInStore(backend);
    await expect((await provider.ready()).clearAll()).resolves.toBe(result);
    // clearAll reports its outcome only through its result; the console line belongs to
    // clearSignIn, called next.
    expect(logSpy).not.toHaveBeenCalled();

    await provider.clearSignIn();
    expect(logSpy.mock.calls).toEqual([[line]]);
  });

  it('removes only its own values from storage, so a restart finds nobody signed in', async () => {
    const backend = new TestBackend(signedIn);
    await createSignInStore(backend).clearSignIn();
    expect([...backend.data.keys()]).toEqual(['someone-else']);
    const afterRestart = await createSignInStore(backend).ready();
    expect(afterRestart.readText(USER_ID_KEY)).toBeNull();
  });

  it('passes an error from storage on to the caller, empty all the same, with no line', async () => {
    const backend = new TestBackend(signedIn);
    backend.removeAnswer = 'error';
    const provider = createSignInStore(backend);
    await expect(provider.clearSignIn()).rejects.toThrow('storage broke while clearing');
    expect(logSpy).not.toHaveBeenCalled();
    // The rejected removal deleted nothing, so data still holds '42'. A null here shows that ready
    // gives the emptied store instead of loading again.
    expect((await provider.ready()).readText(USER_ID_KEY)).toBeNull();
  });

  it('passes a failed load on to the caller of clearSignIn', async () => {
    const backend = new TestBackend(signedIn);
    backend.failLoads = 1;
    await expect(createSignInStore(backend).clearSignIn()).rejects.toThrow('storage unavailable');
    // The failed load stopped the clear before any removal: both sign-in values and the foreign
    // key remain.
    expect(backend.data.size).toBe(3);
  });

  it('hands storage a clear only after the writes issued before it', async () => {
    const backend = new TestBackend();
    backend.holdWrites = true;
    const provider = createSignInStore(backend);
    const store = await provider.ready();
    store.writeText(USER_ID_KEY, '9');
    const clearing = provider.clearSignIn();
    await settle();
    // The write of '9' is still held, so the clear has to wait behind it. Were the removal sent
    // first, the write would land afterwards and a restart would find the user signed in again.
    expect(backend.calls.some((call) => call.startsWith('multiRemove'))).toBe(false);

    backend.releaseWrites();
    await clearing;
    expect(backend.data.size).toBe(0);
    expect((await createSignInStore(backend).ready()).readText(USER_ID_KEY)).toBeNull();
  });
});

describe('the app store', () => {
  it('keeps its values in AsyncStorage under the prefix', async () => {
    await AsyncStorage.setItem('someone-else', 'kept');
    const store = await signInStore.ready();
    store.writeText(USER_ID_KEY, '5');
    await settle();
    expect(await AsyncStorage.getItem(STORAGE_PREFIX + USER_ID_KEY)).toBe('5');

    await signInStore.clearSignIn();
    expect(store.readText(USER_ID_KEY)).toBeNull();
    // The foreign key outlives the clear, so the removal is limited to the store's own keys in
    // AsyncStorage too.
    expect(await AsyncStorage.getAllKeys()).toEqual(['someone-else']);
    expect(logSpy.mock.calls).toEqual([[SIGN_IN_CLEARED_LINE]]);
  });
});
