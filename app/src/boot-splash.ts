import type { ApplicationRef } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { afterFirstScreen, firstScreenShown } from './app/core/start-up';

/** The longest the page's splash waits for the first screen's pictures before it goes anyway. */
const PICTURES_WAIT_MS = 1500;

/** The performance mark of the moment the screen a person landed on shows its own content. */
export const SCREEN_CONTENT_MARK = 'tavelin:screen';

/** How long the landed screen's content is watched for (a frame each); a screen still waiting then gets no mark. */
const CONTENT_WATCH_MS = 15_000;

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

/** Drawn and seen: not hidden by `display`, `visibility` or opacity (a page fading in counts once it shows). */
const seen = (element: Element) => element.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true;

/**
 * Marks `tavelin:screen` in the frame where the screen a person landed on first shows its own content
 * rather than the splash or a wait: its innermost page's content holds text, no spinner of it turns, and
 * its pictures are decoded. Measurement only (the client bench reads it); nothing waits for it.
 */
async function markScreenContent(deadline: number): Promise<void> {
  for (;;) {
    const contents = Array.from(document.querySelectorAll<HTMLElement>('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-content')).filter(seen);
    const content = contents.at(-1);
    if (content && content.innerText.trim() && !Array.from(content.querySelectorAll('ion-spinner')).some(seen)) {
      await Promise.all(Array.from(content.querySelectorAll('img')).map((img) => img.decode().catch(() => undefined)));
      await nextFrame();
      performance.mark(SCREEN_CONTENT_MARK);
      return;
    }
    if (Date.now() > deadline) return;
    await nextFrame();
  }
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
    void markScreenContent(Date.now() + CONTENT_WATCH_MS);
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
        void markScreenContent(Date.now() + CONTENT_WATCH_MS);
      });
  });
}
