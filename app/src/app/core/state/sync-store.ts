import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A key-value store of texts that can be read without waiting. */
export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * On the phone the values (the bearer token among them) live in the platform's
 * credential storage (Keychain / Keystore). That storage is asynchronous, so an
 * in-memory copy is loaded before the app starts and every write goes through to it.
 */
export class SecureMirrorStore implements SyncStore {
  private readonly values = new Map<string, string>();

  async load(): Promise<void> {
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) this.values.set(key, value);
    }
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    void SecureStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
    void SecureStorage.removeItem(key);
  }
}

const browserStore: SyncStore = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
};

let current: SyncStore = browserStore;

/** The synchronous store used by the records and the request headers. */
export function syncStore(): SyncStore {
  return current;
}

/** Called once before the app starts; on the phone it loads the secure copy. */
export async function prepareSyncStore(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const store = new SecureMirrorStore();
  await store.load();
  current = store;
}

/** A store held in memory only: for a record handed in by a test, or anything that must not persist. */
export class MemoryStore implements SyncStore {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}
