import { Signal, signal } from '@angular/core';
import { SyncStore, syncStore } from './sync-store';

/**
 * A record kept as JSON text under one key of the synchronous store: an object
 * with the single member `data` ("" while it was never filled). The record is
 * the one reader and writer of its key: it reads the key when it is made (and on
 * `getFromLocalStorage`), and everything else follows its signals.
 */
export abstract class LocalRecord<T> {
  private readonly state = signal<T | ''>('');
  private readonly held = signal<T | '' | null>(null);

  /** The record as this object last read or wrote it. */
  readonly record: Signal<T | ''> = this.state.asReadonly();
  /** What the key holds: the `data` last read or written, or null while nothing is stored. */
  readonly stored: Signal<T | '' | null> = this.held.asReadonly();

  protected abstract readonly key: string;

  /** `store` is looked up on every use: on the phone the store is swapped in before the app starts. */
  constructor(protected readonly store: () => SyncStore = syncStore) {}

  protected abstract empty(): this;

  get data(): T | '' {
    return this.state();
  }

  set data(value: T | '') {
    this.state.set(value);
  }

  saveInLocalStorage(): void {
    this.store().setItem(this.key, JSON.stringify({ data: this.data }));
    this.held.set(this.data);
  }

  /** Copies the stored `data` into this record, or hands back a new empty record when nothing is stored. */
  getFromLocalStorage(): this {
    const stored = this.readStored();
    this.held.set(stored);
    if (stored === null) return this.empty();
    this.data = stored;
    return this;
  }

  replaceInLocalStorage(): void {
    this.store().removeItem(this.key);
    this.saveInLocalStorage();
  }

  /** Removes the key; the record in memory is emptied with it, so nothing derived outlives the stored copy. */
  removeFromLocalStorage(): void {
    this.store().removeItem(this.key);
    this.held.set(null);
    this.state.set('');
  }

  /** Takes in what the key holds; a subclass calls it once it is made (its `key` is set only then). */
  protected load(): void {
    const stored = this.readStored();
    this.held.set(stored);
    this.data = stored ?? '';
  }

  /** The stored `data`; null when nothing is stored. */
  private readStored(): T | '' | null {
    const text = this.store().getItem(this.key);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as { data?: T | '' } | null;
      return parsed && typeof parsed === 'object' && 'data' in parsed ? (parsed.data ?? '') : '';
    } catch {
      // Unreadable text counts as a record without data; the key itself stays.
      return '';
    }
  }
}
