import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of } from 'rxjs';
import { LoggedUser } from './logged-user';

/**
 * Fetches the screens whose route carries `data: { preload: true }` (the login screen) once the first
 * screen is shown, the others on their first visit. A signed-in user goes past the login screen, so
 * nothing is preloaded for them and their first tab has the network to itself.
 */
@Injectable({ providedIn: 'root' })
export class PreloadMarked implements PreloadingStrategy {
  private readonly loggedUser = inject(LoggedUser);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === true && !this.loggedUser.isLoggedIn() ? load() : of(null);
  }
}
