import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { MonoTypeOperatorFunction, tap } from 'rxjs';
import { isNoConnection } from '../overlays/toasts';

/**
 * Whether the device has a network: the browser's online and offline events on the web, the network
 * status plugin on the phone. `online` is a signal; `returns` counts the times the network came back.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  readonly online = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  /** Grows by one each time the network comes back after a loss. */
  readonly returns = signal(0);

  constructor() {
    const destroyRef = inject(DestroyRef);
    if (Capacitor.isNativePlatform()) {
      void Network.getStatus().then((status) => this.set(status.connected));
      const listener = Network.addListener('networkStatusChange', (status) => this.set(status.connected));
      destroyRef.onDestroy(() => void listener.then((handle) => handle.remove()));
      return;
    }
    if (typeof window === 'undefined') return;
    const up = () => this.set(true);
    const down = () => this.set(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    destroyRef.onDestroy(() => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    });
  }

  /** Sets the state as the platform reports it; a change from offline to online counts as a return. */
  set(connected: boolean): void {
    if (connected && !this.online()) this.returns.update((n) => n + 1);
    this.online.set(connected);
  }
}

/**
 * The no-connection state of one list on a screen: `shown` while its last load failed for want of a
 * connection. Pipe the load through `track()`; the template shows `<app-no-connection>` with it.
 */
export class NoConnectionState {
  readonly shown = signal(false);

  track<T>(): MonoTypeOperatorFunction<T> {
    return tap({ next: () => this.shown.set(false), error: (error: unknown) => this.shown.set(isNoConnection(error)) });
  }
}
