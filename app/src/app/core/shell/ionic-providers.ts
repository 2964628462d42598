import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { yieldToMain } from '../start-up';

/**
 * What `provideIonicAngular` sets up, without its modal and popover controllers: those two bring the
 * modal and popover components into the start-up bundle although no screen opens one at start. The
 * screens that open a modal provide `ModalController` in their own module (or load it, as the picture
 * viewer does), so the component arrives with the first screen that needs it.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const root = inject(DOCUMENT).documentElement;
      // A task of its own: reading the platform and the configuration is a good part of the start's work.
      await yieldToMain();
      // The custom-elements build has no hydration, so nothing is hidden while the components upgrade.
      root.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
