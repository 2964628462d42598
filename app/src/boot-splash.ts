import type { ApplicationRef } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { afterFirstScreen, firstScreenShown } from './app/core/start-up';

/** The longest the page's splash waits for the first screen's pictures before it goes anyway. */
const PICTURES_WAIT_MS = 1500;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once the first screen is drawn: its content element upgraded and its pictures decoded. */
async function firstScreenDrawn(deadline: number): Promise<void> {
  let page: Element | null = null;
  while (!(page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)'))) {
    if (Date.now() > deadline) return;
    await nextFrame();
  }
  const content = page.querySelector('ion-content') as (Element & { componentOnReady?: () => Promise<unknown> }) | null;
  await content?.componentOnReady?.();
  await Promise.all(Array.from(page.querySelectorAll('img')).map((img) => img.decode().catch(() => undefined)));
}

/**
 * The text faces of the page's language, fetched while the splash shows so that the next screen's text
 * comes in its own font at once. The space is in the sample because its glyph comes from the Latin face.
 */
function preloadTextFonts(): void {
  const sample = document.documentElement.lang === 'en' ? 'a ' : 'ا ';
  for (const weight of [400, 700]) document.fonts?.load(`${weight} 1em Cairo`, sample).catch(() => undefined);
}

/**
 * Removes the splash drawn by index.html once the app's first screen stands in its place, so the
 * logo painted with the page is replaced by the same logo at the same place, without a blank frame.
 */
export function handOverBootSplash(appRef: ApplicationRef): void {
  void afterFirstScreen().then(preloadTextFonts);
  const splash = document.getElementById('boot-splash');
  if (!splash) {
    firstScreenShown();
    return;
  }
  const router = appRef.injector.get(Router);
  const events = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
    events.unsubscribe();
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, PICTURES_WAIT_MS));
    void Promise.race([firstScreenDrawn(Date.now() + PICTURES_WAIT_MS), timeout])
      .then(nextFrame)
      .then(() => {
        splash.remove();
        firstScreenShown();
      });
  });
}
