import { Injectable, inject } from '@angular/core';
import { NavigationStart, PreloadingStrategy, Route, RouteConfigLoadStart, Router } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { LoggedUser } from '../state/logged-user';
import { afterFirstScreen, yieldToMain } from '../start-up';

/** A file name of the build (`chunk-….js`): anything else in a list is left out. */
const isBuildFile = (name: string) => /^[\w.-]+\.js$/.test(name);

/**
 * Fetches `files` together (one round of requests), then runs them one per task, dependencies first,
 * so that readying the next screen is a row of short steps and never holds up a tap or a frame.
 * `run` is the module loader (the browser's own import, replaced in tests).
 */
export async function runAhead(files: string[], run: (url: string) => Promise<unknown>, doc: Document = document): Promise<void> {
  const urls = askForFiles(files, doc);
  for (const url of urls) {
    await run(url);
    await yieldToMain();
  }
}

/** Starts fetching `files` (the build's own names) at once, each once per page; answers their addresses. */
export function askForFiles(files: string[], doc: Document = document): string[] {
  const urls = files.filter(isBuildFile).map((name) => new URL(name, doc.baseURI).href);
  const asked = new Set(Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) => link.href));
  for (const href of urls) {
    if (asked.has(href)) continue;
    asked.add(href);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.appendChild(link);
  }
  return urls;
}

/**
 * What the build's ahead.json holds: each lazy route's files (dependencies first, without those of the
 * start), the child a route opens by default, and the start file of the build it was made for.
 */
export interface ScreenFileList {
  files: Record<string, string[]>;
  defaults: Record<string, string>;
  start?: string;
}

/**
 * The list as a fetch answered it, when it suits this page: a list of another build (one deployed
 * between the page and the list) would name files this page does not run, so it is left out too.
 */
export function screenFileListOf(answer: unknown, doc: Document = document): ScreenFileList | null {
  const candidate = answer as Partial<ScreenFileList> | null;
  if (!candidate || typeof candidate !== 'object' || typeof candidate.files !== 'object' || !candidate.files) return null;
  const start = candidate.start;
  if (typeof start !== 'string' || !isBuildFile(start)) return null;
  const scripts = Array.from(doc.querySelectorAll<HTMLScriptElement>('script[src]'), (script) => script.getAttribute('src'));
  if (!scripts.includes(start)) return null;
  const defaults = candidate.defaults && typeof candidate.defaults === 'object' ? candidate.defaults : {};
  return { files: candidate.files, defaults, start };
}

/** The files of the screen at a route path; none when the list has no such screen. */
export function filesOf(list: ScreenFileList | null, path: string): string[] {
  const files = list && Object.hasOwn(list.files, path) ? list.files[path] : undefined;
  return Array.isArray(files) ? files.filter((name) => typeof name === 'string') : [];
}

/**
 * The build's list of every screen's files (ahead.json), fetched once, when the first screen is shown;
 * null where there is none (the dev server, a failed fetch, an answer that is not the list).
 */
@Injectable({ providedIn: 'root' })
export class ScreenFiles {
  private pending: Promise<ScreenFileList | null> | undefined;

  list(fetchList: () => Promise<unknown> = () => fetch('ahead.json').then((r) => (r.ok ? r.json() : null))): Promise<ScreenFileList | null> {
    return (this.pending ??= afterFirstScreen()
      .then(fetchList)
      .then((answer) => screenFileListOf(answer))
      .catch(() => null));
  }
}

/** The route paths a navigation to `url` loads, from its segments (and the default child of the last). */
export function screensOf(url: string, list: ScreenFileList): string[] {
  const segments = url.split(/[?#]/)[0].split('/').filter((segment) => segment !== '');
  // The route at '' (the splash) is the empty address's alone, not a part of every address.
  const paths = (segments.length ? segments : ['']).filter((segment) => Object.hasOwn(list.files, segment));
  const last = paths.at(-1);
  if (last && Object.hasOwn(list.defaults, last)) paths.push(list.defaults[last]);
  return paths;
}

/**
 * Makes a screen's first visit one round of requests: when a navigation starts (or a route's files are
 * about to load), every file of its screens is asked for at once, instead of each level of imports
 * after the one before. Until the list is there, or where there is none (the dev server), screens load
 * as they always do.
 */
export function askForScreenFiles(router: Router, screenFiles: Promise<ScreenFileList | null>, doc: Document = document): () => void {
  let list: ScreenFileList | null = null;
  void screenFiles.then((answer) => (list = answer));
  const events = router.events.subscribe((event) => {
    if (!list) return;
    const paths = event instanceof NavigationStart ? screensOf(event.url, list) : event instanceof RouteConfigLoadStart ? [event.route.path ?? ''] : [];
    for (const path of paths) askForFiles(filesOf(list, path), doc);
  });
  return () => events.unsubscribe();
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
  private readonly screenFiles = inject(ScreenFiles);
  private readonly ahead = new Map<string, Promise<void>>();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true || this.loggedUser.isLoggedIn()) return of(null);
    return from(afterFirstScreen()).pipe(
      switchMap(() => {
        if (this.loggedUser.isLoggedIn()) return of(null);
        // A file that fails here is fetched again by the router's own load, which reports the failure.
        const path = route.path ?? '';
        let ahead = this.ahead.get(path);
        if (!ahead) {
          ahead = this.screenFiles
            .list()
            .then((list) => runAhead(filesOf(list, path), importModule))
            .catch(() => undefined);
          this.ahead.set(path, ahead);
        }
        return from(ahead).pipe(switchMap(() => load()));
      }),
    );
  }
}
