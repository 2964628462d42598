import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { APP_LANG } from './language';

/** The asynchronous key-value database "brevane_db" (IndexedDB, then SQLite on the phone, then localStorage). */
@Injectable({ providedIn: 'root' })
export class StorageService {
  readonly APP_LANG = APP_LANG;

  private readonly storage = inject(Storage);
  private ready: Promise<Storage> | null = null;

  /** Opens the database once; every read and write waits for it. */
  init(): Promise<Storage> {
    this.ready ??= this.storage.create();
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
