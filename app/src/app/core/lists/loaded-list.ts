import { DestroyRef, inject, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { NoConnectionState } from '../net/connection';
import { Answer } from '../net/page-service';

/** The records of an answer's `data`: its object entries, or none when it is not a list. */
export function recordsOf<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((entry): entry is T => !!entry && typeof entry === 'object') : [];
}

/**
 * A list a screen fetches once when it is made and then edits in place (working days,
 * requirements, packages): `items` as answered, `loading` until the answer or the failure
 * (whose standard error toast comes from the request). Edits replace the one record, keeping
 * every member it came with. Make it in a field initializer (it ties the request to the screen).
 * A load that found no connection shows in `noConnection`; `reload()` asks again. `save()` sends
 * the edited list back, one save at a time (`saving` meanwhile); the requests end with the screen.
 */
export class LoadedList<T extends object> {
  private readonly list = signal<T[]>([]);
  private readonly waiting = signal(true);
  readonly items = this.list.asReadonly();
  readonly loading = this.waiting.asReadonly();
  readonly noConnection = new NoConnectionState();
  private readonly sending = signal(false);
  readonly saving = this.sending.asReadonly();
  private request = Subscription.EMPTY;
  private readonly saves = new Subscription();

  constructor(private readonly load: () => Observable<Answer<unknown>>) {
    this.reload();
    inject(DestroyRef).onDestroy(() => {
      this.request.unsubscribe();
      this.saves.unsubscribe();
    });
  }

  reload(): void {
    this.request.unsubscribe();
    this.waiting.set(true);
    this.request = this.load()
      .pipe(this.noConnection.track())
      .subscribe({
        next: (answer) => {
          this.list.set(recordsOf<T>(answer?.data));
          this.waiting.set(false);
        },
        error: () => this.waiting.set(false),
      });
  }

  /**
   * Sends the list as it stands, unless a save is on its way; `saved` gets the answer. After a
   * failure (its standard error toast comes from the request) the edits stay for another try.
   */
  save<A>(send: (items: T[]) => Observable<A>, saved: (answer: A) => void): void {
    if (this.sending()) return;
    this.sending.set(true);
    this.saves.add(
      send(this.list()).subscribe({
        next: (answer) => {
          this.sending.set(false);
          saved(answer);
        },
        error: () => this.sending.set(false),
      }),
    );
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
