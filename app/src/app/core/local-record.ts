import { syncStore } from './sync-store';

/**
 * A record kept as JSON text under one key of the synchronous store: an object
 * with the single member `data` ("" while it was never filled).
 */
export abstract class LocalRecord<T> {
  data: T | '' = '';

  protected abstract readonly key: string;

  protected abstract empty(): this;

  saveInLocalStorage(): void {
    syncStore().setItem(this.key, JSON.stringify({ data: this.data }));
  }

  /** Copies the stored `data` into this record, or hands back a new empty record when nothing is stored. */
  getFromLocalStorage(): this {
    const text = syncStore().getItem(this.key);
    if (text === null) return this.empty();
    try {
      const parsed = JSON.parse(text) as { data?: T | '' } | null;
      this.data = parsed && typeof parsed === 'object' && 'data' in parsed ? (parsed.data ?? '') : '';
    } catch {
      // Unreadable text counts as a record without data; the key itself stays.
      this.data = '';
    }
    return this;
  }

  replaceInLocalStorage(): void {
    this.removeFromLocalStorage();
    this.saveInLocalStorage();
  }

  removeFromLocalStorage(): void {
    syncStore().removeItem(this.key);
  }
}
