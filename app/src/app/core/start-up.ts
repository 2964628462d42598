/**
 * Start-up pacing: the work of starting the app is cut into short tasks, so that taps and paints are never
 * held up long, and what the first screen does not need waits until that screen is shown.
 */

type YieldingScheduler = { yield?: () => Promise<void> };

/** Lets the browser paint and handle input before the caller goes on (a new task). */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let markShown: () => void = () => undefined;
let shown = new Promise<void>((resolve) => (markShown = resolve));

/** Called once the app's first screen stands in place of the page's splash (or at once when there is none). */
export function firstScreenShown(): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName('first-screen').length === 0) performance.mark('first-screen');
  markShown();
}

/** A page starts once; each unit test starts as a new page does, with its first screen not shown yet. */
export function startAgain(): void {
  shown = new Promise<void>((resolve) => (markShown = resolve));
}

/**
 * Resolves once the first screen is shown and the browser has a quiet moment: the time for work done
 * ahead for later screens (fetching the next screen, fonts, the update check).
 */
export function afterFirstScreen(): Promise<void> {
  return shown.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
        else setTimeout(resolve, 50);
      }),
  );
}
