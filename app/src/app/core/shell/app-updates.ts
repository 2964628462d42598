import { EnvironmentInjector, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { afterFirstScreen } from '../start-up';

/** The web build only: on the phone the app is already on the device. */
export function serviceWorkerWanted(): boolean {
  return environment.serviceWorker && !isDevMode() && !Capacitor.isNativePlatform();
}

/**
 * The service worker of the web build and the offer to reload on a new build. Nothing of it is needed
 * before the first screen is up, so its code (the worker's client included) is fetched then.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!serviceWorkerWanted() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      void afterFirstScreen()
        .then(() => import('./app-updates-checks'))
        .then(({ startAppUpdates }) => startAppUpdates(injector))
        .catch((error: unknown) => console.error('update checks unavailable', error));
    }),
  ]);
}
