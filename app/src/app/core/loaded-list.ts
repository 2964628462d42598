import { DestroyRef, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Answer } from './page-service';

/** The records of an answer's `data`: its object entries, or none when it is not a list. */
export function recordsOf<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((entry): entry is T => !!entry && typeof entry === 'object') : [];
}

/**
 * A list a screen fetches once when it is made and then edits in place (working days,
 * requirements, packages): `items` as answered, `loading` until the answer or the failure
 * (whose standard error toast comes from the request). Edits replace the one record, keeping
 * every member it came with. Make it in a field initializer (it ties the request to the screen).
 */
export class LoadedList<T extends object> {
  private readonly list = signal<T[]>([]);
  private readonly waiting = signal(true);
  readonly items = this.list.asReadonly();
  readonly loading = this.waiting.asReadonly();

  constructor(load: () => Observable<Answer<unknown>>) {
    const request = load().subscribe({
      next: (answer) => {
        this.list.set(recordsOf<T>(answer?.data));
        this.waiting.set(false);
      },
      error: () => this.waiting.set(false),
    });
    inject(DestroyRef).onDestroy(() => request.unsubscribe());
  }

  /** Changes some members of the record at a position. */
  edit(index: number, change: Partial<T>): void {
    this.list.update((list) => list.map((entry, i) => (i === index ? { ...entry, ...change } : entry)));
  }

  /** Changes some members of every record the test picks. */
  editWhere(picked: (entry: T) => boolean, change: Partial<T>): void {
    this.list.update((list) => list.map((entry) => (picked(entry) ? { ...entry, ...change } : entry)));
  }
}
