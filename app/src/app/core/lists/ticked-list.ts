import { Signal, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { NoConnectionState } from '../net/connection';
import { isOne } from '../ids';
import { recordsOf } from './loaded-list';
import { Answer } from '../net/page-service';
import { toastShown } from '../net/request-failures';
import { Toasts } from '../overlays/toasts';

/** An entry of a catalogue that the patient ticks; every other member the service gave rides along untouched. */
export interface Tickable {
  selected?: unknown;
  [member: string]: unknown;
}

/** Whether an entry shows as ticked: true, 1 and "1" alike. */
export function isTicked(entry: Tickable): boolean {
  return isOne(entry.selected);
}

/**
 * A catalogue list the patient ticks and sends back whole, the health problems' and the
 * symptoms' one piece: `load()` asks for it (`loading` meanwhile), `tick(entry, on)` changes
 * one entry's `selected` in place, `save()` sends the whole list and toasts the answer's
 * `message` whatever its `status`. A failed load leaves the list empty; a failed save leaves
 * the ticks as they are. Make it in a field initializer of the screen (it injects).
 */
export class TickedList<T extends object> {
  private readonly toasts = inject(Toasts);
  private readonly entries = signal<T[]>([]);
  private readonly loadingNow = signal(false);
  private readonly sendingNow = signal(false);

  readonly list: Signal<T[]> = this.entries.asReadonly();
  /** The list is on its way: the screen shows a spinner instead of an empty list. */
  readonly loading = this.loadingNow.asReadonly();
  /** The ticks are on their way: the done button shows a spinner and sends nothing more. */
  readonly sending = this.sendingNow.asReadonly();
  /** The last load found no connection. */
  readonly noConnection = new NoConnectionState();

  constructor(
    private readonly fetch: () => Observable<Answer<unknown>>,
    private readonly send: (list: T[]) => Observable<Answer<unknown>>,
  ) {}

  load(): void {
    this.loadingNow.set(true);
    this.fetch().pipe(this.noConnection.track()).subscribe({
      next: (answer) => {
        this.loadingNow.set(false);
        this.entries.set(recordsOf<T>(answer?.data));
      },
      error: () => {
        this.loadingNow.set(false);
        toastShown();
      },
    });
  }

  /** Sets one entry's tick, as the checkbox now shows it; the entry stays the same object in the same place. */
  tick(entry: Tickable, on: boolean): void {
    entry.selected = on;
    this.entries.update((list) => [...list]);
  }

  save(): void {
    if (this.sendingNow()) return;
    this.sendingNow.set(true);
    this.send(this.entries()).subscribe({
      next: (answer) => {
        this.sendingNow.set(false);
        void this.toasts.answer(answer);
      },
      error: () => {
        this.sendingNow.set(false);
        toastShown();
      },
    });
  }
}
