import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { yieldToMain } from './app/core/start-up';
import { prepareSyncStore } from './app/core/state/sync-store';
import { handOverBootSplash } from './boot-splash';

// The synchronous store must be readable before the first screen asks for it. Evaluating the scripts,
// starting the app and the first navigation run as separate tasks, so the page stays responsive between them.
prepareSyncStore()
  .catch((error) => console.error('secure storage unavailable', error))
  .then(yieldToMain)
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then(async (appRef) => {
    handOverBootSplash(appRef);
    await yieldToMain();
    appRef.injector.get(Router).initialNavigation();
  })
  .catch((error) => console.error(error));
