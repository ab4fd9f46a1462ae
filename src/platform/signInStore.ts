/**
 * The sign-in store: the few text values of the signed-in customer that outlive a run.
 *
 * Values live in an in-memory copy that is loaded once per run and answers every read at once;
 * writes reach the copy at once and persistent storage in the background. Storage is
 * AsyncStorage (localStorage on web) behind a small backend interface, so tests can hold its
 * answers back or make it fail.
 *
 * Values are stored as the raw text the app writes: the app stores nothing else, and raw text
 * stays readable by anyone looking at the device's storage. A value that is not text (only a
 * broken backend could produce one) is kept as it came, so reading it as text fails as it should.
 */
import { kindOf } from '../json';

export const USER_ID_KEY = 'user_id';
export const NAME_KEY = 'name';
export const EMAIL_KEY = 'email';
export const PROFILE_KEY = 'profile';

/** Put before every key the app stores, so clearing removes the app's values and no others. */
export const STORAGE_PREFIX = '@vellory/signIn:';

/** The user ID's key in storage (on web, in localStorage), where a page may put one beforehand. */
export const STORED_USER_ID_KEY = STORAGE_PREFIX + USER_ID_KEY;

/** The console lines of `clearSignIn`. */
export const SIGN_IN_CLEARED_LINE = 'Sign-in store cleared';
export const SIGN_IN_CLEAR_FAILED_LINE = 'Clearing the sign-in store failed';

/**
 * The part of AsyncStorage the store uses; AsyncStorage itself fits. `multiRemove` may resolve to
 * false when the platform reports that it could not remove the values; AsyncStorage resolves to
 * nothing, which counts as removed, and rejects on an error.
 */
export interface SignInBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, unknown])[]>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<boolean | void>;
}

/** The loaded store, handed out by `ready()`. */
interface SignInStore {
  /** The text under `key`, or null when nothing is stored; throws if the value is not text. */
  readText(key: string): string | null;
  /** Whatever is stored under `key`, or null when nothing is. */
  readValue(key: string): unknown;
  /**
   * Stores `text` under `key`: every later read in the run sees it at once; storage takes it in
   * the background. A write that storage fails to take is neither reported nor undone.
   */
  writeText(key: string, text: string): void;
  /**
   * Empties the in-memory copy at once, then removes the app's values from storage. True when
   * storage reports them removed, false when it reports failure; an error from storage rejects.
   */
  clearAll(): Promise<boolean>;
}

export interface SignInStoreProvider {
  /**
   * The store once its values are loaded. Callers that arrive during the load share it; a failed
   * load fails all of them with its error, and the next call loads anew.
   */
  ready(): Promise<SignInStore>;
  /**
   * Readies the store, clears it and writes one console line saying whether storage reported the
   * values removed. An error from storage goes on to the caller.
   */
  clearSignIn(): Promise<void>;
}

export function createSignInStore(backend: SignInBackend): SignInStoreProvider {
  const memory = new Map<string, unknown>();

  // Storage changes are handed over one after the other, in the order the app made them, so a
  // write issued before a clear can never land after it, whatever order the backend answers in.
  let persisting: Promise<unknown> = Promise.resolve();
  function persist<T>(step: () => Promise<T>): Promise<T> {
    const run = persisting.then(step);
    persisting = run.catch(() => undefined);
    return run;
  }

  async function appKeys(): Promise<string[]> {
    return (await backend.getAllKeys()).filter((key) => key.startsWith(STORAGE_PREFIX));
  }

  const store: SignInStore = {
    readText(key) {
      const value = memory.get(key);
      if (value === undefined) return null;
      if (typeof value !== 'string') {
        throw new TypeError(`The sign-in value "${key}" holds ${kindOf(value)}, not text`);
      }
      return value;
    },

    readValue(key) {
      const value = memory.get(key);
      return value === undefined ? null : value;
    },

    writeText(key, text) {
      if (typeof text !== 'string') {
        throw new TypeError(`The sign-in value "${key}" must be text, not ${kindOf(text)}`);
      }
      memory.set(key, text);
      persist(() => backend.setItem(STORAGE_PREFIX + key, text)).catch(() => undefined);
    },

    async clearAll() {
      memory.clear();
      const answer = await persist(async () => backend.multiRemove(await appKeys()));
      return answer !== false;
    },
  };

  let loaded = false;
  let loading: Promise<SignInStore> | null = null;

  async function load(): Promise<SignInStore> {
    const keys = await appKeys();
    const pairs = keys.length === 0 ? [] : await backend.multiGet(keys);
    memory.clear();
    for (const [key, value] of pairs) {
      // A key removed between the two calls comes back with null: nothing is stored under it.
      if (value !== null && value !== undefined && key.startsWith(STORAGE_PREFIX)) {
        memory.set(key.slice(STORAGE_PREFIX.length), value);
      }
    }
    return store;
  }

  function ready(): Promise<SignInStore> {
    if (loaded) return Promise.resolve(store);
    if (loading === null) {
      loading = load().then(
        (value) => {
          loaded = true;
          loading = null;
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    }
    return loading;
  }

  async function clearSignIn(): Promise<void> {
    // Once loaded, the copy is emptied within this call, before the caller's next read.
    const loadedStore = loaded ? store : await ready();
    const removed = await loadedStore.clearAll();
    console.log(removed ? SIGN_IN_CLEARED_LINE : SIGN_IN_CLEAR_FAILED_LINE);
  }

  return { ready, clearSignIn };
}

/**
 * Storage that lives as long as the process: the backend for code that runs the service calls in
 * plain Node (tests, a command-line tool), where there is no platform store.
 */
export function memoryBackend(): SignInBackend {
  const values = new Map<string, string>();
  return {
    getAllKeys: async () => [...values.keys()],
    multiGet: async (keys) => keys.map((key) => [key, values.get(key) ?? null] as const),
    setItem: async (key, value) => {
      values.set(key, value);
    },
    multiRemove: async (keys) => {
      for (const key of keys) values.delete(key);
    },
  };
}

/**
 * AsyncStorage, required on first use rather than imported: it pulls in React Native, and code
 * that runs in plain Node (the service client's tests) imports this module too.
 */
function platformBackend(): SignInBackend {
  let storage: SignInBackend | null = null;
  function get(): SignInBackend {
    if (storage === null) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
      const loaded = require('@react-native-async-storage/async-storage') as SignInBackend & {
        default?: SignInBackend;
      };
      storage = loaded.default ?? loaded;
    }
    return storage;
  }
  return {
    getAllKeys: () => get().getAllKeys(),
    multiGet: (keys) => get().multiGet(keys),
    setItem: (key, value) => get().setItem(key, value),
    multiRemove: (keys) => get().multiRemove(keys),
  };
}

/** The one store of the app. */
export const signInStore: SignInStoreProvider = createSignInStore(platformBackend());

/** Empties the store and reports the outcome on the console; used by logout and password change. */
export function clearSignIn(): Promise<void> {
  return signInStore.clearSignIn();
}

/** The stored user ID: its text, possibly empty, or null when nobody is signed in. */
export async function readStoredUserId(): Promise<string | null> {
  return (await signInStore.ready()).readText(USER_ID_KEY);
}
