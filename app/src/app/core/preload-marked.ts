import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { LoggedUser } from './logged-user';
import { afterFirstScreen } from './start-up';

/**
 * Fetches the screens whose route carries `data: { preload: true }` (the login screen) while the first
 * screen shows, once it is drawn and the browser is idle, so the fetch never competes with the first
 * screen's own files; the others on their first visit. A signed-in user goes past the login screen, so
 * nothing is preloaded for them and their first tab has the network to itself.
 */
@Injectable({ providedIn: 'root' })
export class PreloadMarked implements PreloadingStrategy {
  private readonly loggedUser = inject(LoggedUser);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true || this.loggedUser.isLoggedIn()) return of(null);
    return from(afterFirstScreen()).pipe(switchMap(() => (this.loggedUser.isLoggedIn() ? of(null) : load())));
  }
}
