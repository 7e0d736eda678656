// Storage can be missing (no DOM) or refuse access (private browsing); the app then keeps its keys
// in memory for the run rather than failing.
const memory = new Map<string, string>();
// Reading globalThis.localStorage runs the browser's access checks each time; the object it
// gives stays the same for the page, so it is read once it is there.
let found: Storage | null = null;

function backing(): Storage | null {
  if (found) return found;
  try {
    found = globalThis.localStorage ?? null;
  } catch {
    found = null;
  }
  return found;
}

/** The local store: texts that persist across runs. */
export const store = {
  get(key: string): string | null {
    const storage = backing();
    if (storage) {
      try {
        const value = storage.getItem(key);
        if (value !== null) return value;
      } catch {
        // fall through to memory
      }
    }
    return memory.get(key) ?? null;
  },
  set(key: string, value: string): void {
    const storage = backing();
    if (storage) {
      try {
        storage.setItem(key, value);
        memory.delete(key);
        return;
      } catch {
        // quota or access refused
      }
    }
    memory.set(key, value);
  },
  remove(key: string): void {
    memory.delete(key);
    try {
      backing()?.removeItem(key);
    } catch {
      // nothing stored there
    }
  },
  /** Holds a non-empty text. */
  present(key: string): boolean {
    const value = store.get(key);
    return value !== null && value !== '';
  },
  /** Holds exactly "true"; a key never written counts as "false". */
  isTrue(key: string): boolean {
    return store.get(key) === 'true';
  },
};
