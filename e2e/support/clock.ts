import { expect, type Page } from '@playwright/test';

/** An address the app moved to, and when by the page's clock. */
export interface AddressChange {
  path: string;
  /** Milliseconds after the clock was last held (negative: before it). */
  at: number;
}

/**
 * The page's clock, for the app's timed steps (a screen that opens a second after a tap, the login screen two
 * seconds after a registration, the splash's three seconds). Installed before the page loads, it follows real
 * time; held, the app's timers and frames move only as far as the journey moves them, so "not before" and
 * "by then" are told by the page's own clock, whatever the machine's load. The page also notes each move the
 * app makes to another address, with the time it moved.
 */
export class PageClock {
  /** The page's time when the clock was last held. */
  private heldAt = 0;
  /** How far the clock has been moved since then. */
  private moved = 0;
  private held = false;

  private constructor(private readonly page: Page) {}

  /** Installs the page's clock; call before the page is opened. */
  static async install(page: Page): Promise<PageClock> {
    await page.clock.install();
    await page.addInitScript(() => {
      const changes: { path: string; time: number }[] = [];
      (window as unknown as { tavelinAddresses: typeof changes }).tavelinAddresses = changes;
      let path = location.pathname;
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name];
        history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
          original.apply(this, args);
          // The router's first step writes the address the page was opened at: that is no move.
          if (location.pathname === path) return;
          path = location.pathname;
          changes.push({ path, time: Date.now() });
        };
      }
    });
    return new PageClock(page);
  }

  /** Stops the clock where it stands: the app's timers, frames and `Date.now()` keep still until moved. */
  async hold(): Promise<void> {
    // The clock runs on between reading it and holding it, and holding it at a moment already past is refused.
    for (let ahead = 20; ; ahead *= 2) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + ahead);
        this.heldAt = now + ahead;
        break;
      } catch (error) {
        if (ahead > 5_000 || !String(error).includes('past')) throw error;
      }
    }
    this.moved = 0;
    this.held = true;
  }

  /** How far the held clock has been moved since it was held. */
  get elapsed(): number {
    return this.moved;
  }

  /** Moves the held clock on by `ms`, running every timer and frame that falls due meanwhile. */
  async advance(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
    this.moved += ms;
  }

  /** Moves the held clock on to `ms` after it was held. */
  async advanceTo(ms: number): Promise<void> {
    expect(this.moved, `the clock is already ${this.moved} ms past its hold`).toBeLessThanOrEqual(ms);
    await this.advance(ms - this.moved);
  }

  /**
   * Moves the held clock on, `step` ms at a time, until `seen` holds (something the person sees, such as a
   * toast); hands back how far it has moved since the hold. Small steps keep the page's clock from running
   * ahead of the real time its animations and requests take meanwhile.
   */
  async advanceUntil(seen: () => Promise<boolean>, { step = 4, limit = 5_000 } = {}): Promise<number> {
    while (!(await seen())) {
      expect(this.moved, 'the clock moved this far and it was still not seen').toBeLessThan(limit);
      await this.advance(step);
    }
    return this.moved;
  }

  /** Lets the clock follow real time again. */
  async release(): Promise<void> {
    await this.page.clock.resume();
    this.held = false;
  }

  /** The addresses the app moved to since the page loaded, each with its time after the last hold. */
  async addresses(): Promise<AddressChange[]> {
    const changes = await this.page.evaluate(() => (window as unknown as { tavelinAddresses: { path: string; time: number }[] }).tavelinAddresses);
    return changes.map(({ path, time }) => ({ path, at: time - this.heldAt }));
  }

  /** The paths of the addresses the app moved to since the page loaded, in their order. */
  async paths(): Promise<string[]> {
    return (await this.addresses()).map((change) => change.path);
  }

  /** The addresses the app moved to since the clock was held. */
  async movesSinceHold(): Promise<AddressChange[]> {
    return (await this.addresses()).filter((change) => change.at >= 0);
  }

  /**
   * Asserts that the app moves nowhere further for `ms` (longer than a step it must not take): holds the clock
   * unless it is held, moves it on by `ms`, compares the addresses with `before` (the paths read before the action), and
   * lets the clock run again.
   */
  async expectNoMoveFor(ms: number, before: string[]): Promise<void> {
    if (!this.held) await this.hold();
    await this.advance(ms);
    expect(await this.paths(), `no move in ${ms} ms`).toEqual(before);
    await this.release();
  }

  /**
   * Asserts that the app moves to `path` `delay` ms after a step that began between the hold and `begun` ms
   * after it (when its answer or toast was first seen): nowhere before the hold's `delay` ms, there by
   * `begun + delay` ms without the clock moving further. Lets the clock run again afterwards.
   */
  async expectMoveAfter(delay: number, path: RegExp, begun = 0): Promise<void> {
    const moves = () => this.movesSinceHold();
    await this.advanceTo(delay - 1);
    expect(await moves(), `no move before ${delay} ms`).toEqual([]);
    await this.advanceTo(begun + delay);
    await expect.poll(async () => (await moves()).map((change) => change.path), { message: `moved by ${begun + delay} ms` }).toEqual([
      expect.stringMatching(path),
    ]);
    const [move] = await moves();
    expect(move.at, `moved ${move.at} ms after the hold`).toBeGreaterThanOrEqual(delay);
    await this.release();
  }
}
