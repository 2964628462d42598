import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideServiceClient } from './core/net/request-failures';
import { provideAppUpdates } from './core/shell/app-updates';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { provideIonic } from './core/shell/ionic-providers';
import { MAIN_COMPLAINT_DETAILS, MAIN_COMPLAINT_LIST } from './core/shell/modal-screens';
import { PreloadMarked, ScreenFiles, askForScreenFiles } from './core/shell/preload-marked';
import { StorageService } from './core/state/storage.service';
import { afterFirstScreen, yieldToMain } from './core/start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // main.ts starts the first navigation in a task after the root is drawn.
    provideRouter(routes, withPreloading(PreloadMarked), withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button reaches the app in every environment, so its guard applies everywhere.
    provideIonic({ hardwareBackButton: true }),
    provideServiceClient(),
    provideAppUpdates(),
    { provide: MAIN_COMPLAINT_LIST, useValue: () => import('./main-complaint/main-complaint.page').then((m) => m.MainComplaintPage) },
    {
      provide: MAIN_COMPLAINT_DETAILS,
      useValue: () => import('./main-complaint-details/main-complaint-details.page').then((m) => m.MainComplaintDetailsPage),
    },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    // A screen's first visit asks for all of its files at once.
    provideAppInitializer(() => void askForScreenFiles(inject(Router), inject(ScreenFiles).list())),
    // The root screen is drawn in a task of its own, after the services have started.
    provideAppInitializer(yieldToMain),
    // The database ("brevane_db", StorageService) opens once the first screen is shown: the start reads
    // the language from the synchronous mirror, so its code is not fetched with the first screen.
    provideAppInitializer(() => {
      const storage = inject(StorageService);
      void afterFirstScreen()
        .then(() => storage.init())
        .catch((error: unknown) => console.error('database unavailable', error));
    }),
  ],
};
