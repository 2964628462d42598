import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { LoggedUser } from './logged-user';
import { afterFirstScreen, yieldToMain } from './start-up';

/**
 * The files of the screens fetched ahead, as the build names them in index.html (each after the files
 * it imports, without those of the start); empty when the page names none, as under the dev server.
 */
export function aheadFiles(doc: Document = document): string[] {
  const content = doc.querySelector('meta[name="tavelin-ahead"]')?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter((name) => /^[\w.-]+\.js$/.test(name));
}

/**
 * Fetches `files` together (one round of requests), then runs them one per task, dependencies first,
 * so that readying the next screen is a row of short steps and never holds up a tap or a frame.
 * `run` is the module loader (the browser's own import, replaced in tests).
 */
export async function runAhead(files: string[], run: (url: string) => Promise<unknown>, doc: Document = document): Promise<void> {
  const urls = files.map((name) => new URL(name, doc.baseURI).href);
  for (const href of urls) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
  for (const url of urls) {
    await run(url);
    await yieldToMain();
  }
}

const importModule = (url: string) => import(/* @vite-ignore */ url);

/**
 * Fetches the screens whose route carries `data: { preload: true }` (the login screen) while the first
 * screen shows, once it is drawn and the browser is idle, so the fetch never competes with the first
 * screen's own files; the others on their first visit. A signed-in user goes past the login screen, so
 * nothing is preloaded for them and their first tab has the network to itself.
 */
@Injectable({ providedIn: 'root' })
export class PreloadMarked implements PreloadingStrategy {
  private readonly loggedUser = inject(LoggedUser);
  private ahead: Promise<void> | undefined;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true || this.loggedUser.isLoggedIn()) return of(null);
    return from(afterFirstScreen()).pipe(
      switchMap(() => {
        if (this.loggedUser.isLoggedIn()) return of(null);
        // A file that fails here is fetched again by the router's own load, which reports the failure.
        this.ahead ??= runAhead(aheadFiles(), importModule).catch(() => undefined);
        return from(this.ahead).pipe(switchMap(() => load()));
      }),
    );
  }
}
