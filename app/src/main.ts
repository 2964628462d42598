import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { prepareSyncStore } from './app/core/sync-store';
import { handOverBootSplash } from './boot-splash';

// The synchronous store must be readable before the first screen asks for it.
prepareSyncStore()
  .catch((error) => console.error('secure storage unavailable', error))
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then(handOverBootSplash)
  .catch((error) => console.error(error));
