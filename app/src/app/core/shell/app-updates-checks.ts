import { APP_INITIALIZER, EnvironmentInjector, Injectable, createEnvironmentInjector, effect, inject, runInInjectionContext } from '@angular/core';
import { SwUpdate, provideServiceWorker, type VersionReadyEvent } from '@angular/service-worker';
import { filter, timer } from 'rxjs';
import { Connection } from '../net/connection';
import { Dialogs } from '../overlays/dialogs';
import { TranslateConfigService } from '../state/translate-config.service';

/**
 * How long after the first screen is shown the worker is registered. Its install downloads the whole app;
 * started at once it held back the login screen's files preloaded during the splash (seconds on a first
 * visit), so it waits until the app is at rest: on a first visit, on the login screen.
 */
export const WORKER_AFTER_FIRST_SCREEN_MS = 5000;

/** How often an open app asks whether a new build is served. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;

/**
 * New builds of the web app: the worker fetches them in the background; once one is ready the person
 * is asked, in the current language, whether to reload now. Checked when the app is shown again,
 * when the network returns, and every few hours.
 */
// Provided by the injector that `startAppUpdates` makes, beside the worker's client.
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateConfigService);
  private readonly connection = inject(Connection);
  private asking = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    // A broken cache (the browser evicted part of it) cannot serve this version any more.
    this.updates.unrecoverable.subscribe(() => void this.offerReload());
    const check = () => void this.updates.checkForUpdate().catch(() => false);
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
    setInterval(check, UPDATE_CHECK_MS);
    let returns = this.connection.returns();
    effect(() => {
      if (this.connection.returns() !== returns) {
        returns = this.connection.returns();
        check();
      }
    });
  }

  async offerReload(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const texts = await this.translate.texts(['update_ready', 'update_reload', 'update_later']);
      const reload = await this.dialogs.confirm({ confirm: texts['update_ready'], ok: texts['update_reload'], cancel: texts['update_later'] });
      if (reload) document.location.reload();
    } finally {
      this.asking = false;
    }
  }
}

/**
 * Registers the service worker and starts the update checks, below `parent` (the root's injector). This
 * module is loaded once the first screen is shown, so its code is not part of the first page.
 */
export function startAppUpdates(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { enabled: true, registrationStrategy: () => timer(WORKER_AFTER_FIRST_SCREEN_MS) }), AppUpdates],
    parent,
  );
  // The worker's registration is an initializer of its providers; an injector made now runs none by itself.
  for (const initialize of injector.get(APP_INITIALIZER, [], { self: true })) runInInjectionContext(injector, initialize);
  runInInjectionContext(injector, () => injector.get(AppUpdates).start());
}
