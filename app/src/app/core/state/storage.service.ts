import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Storage } from '@ionic/storage';
import { APP_LANG } from './language';

/** The name `localforage-cordovasqlitedriver` registers its driver under (its `_driver`). */
const CORDOVA_SQLITE_DRIVER = 'cordovaSQLiteDriver';

/**
 * Opens the database: the indexed database first, the device's SQLite on the phone, localStorage last.
 * Its code (localforage) is loaded here, beside the start-up bundle rather than in it, so its evaluation
 * is a task of its own and the first screen does not wait for it.
 */
async function openDatabase(): Promise<Storage> {
  const { Storage, Drivers } = await import('@ionic/storage');
  const storage = new Storage({ name: 'brevane_db', driverOrder: [Drivers.IndexedDB, CORDOVA_SQLITE_DRIVER, Drivers.LocalStorage] });
  // The device's SQLite exists only on the phone, so the web never fetches its driver.
  if (Capacitor.isNativePlatform()) {
    const { default: driver } = await import('localforage-cordovasqlitedriver');
    await storage.defineDriver(driver);
  }
  return storage.create();
}

/** The asynchronous key-value database "brevane_db" (IndexedDB, then SQLite on the phone, then localStorage). */
@Injectable({ providedIn: 'root' })
export class StorageService {
  readonly APP_LANG = APP_LANG;

  private ready: Promise<Storage> | null = null;

  /** Opens the database once; every read and write waits for it. A failed opening is tried again on the next call. */
  init(): Promise<Storage> {
    this.ready ??= openDatabase().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /** Starts the write; callers do not wait for it. */
  setValue(key: string, value: unknown): void {
    void this.init().then((db) => db.set(key, value));
  }

  /** Yields the stored value, or undefined when the key is absent. */
  async getValue<T = string>(key: string): Promise<T | undefined> {
    const db = await this.init();
    const value = await db.get(key);
    return value === null || value === undefined ? undefined : (value as T);
  }
}
