/*
 * Checks that script names are read from a page's meta tag, requested as modulepreload links and
 * run in order, and that a navigation requests the files of its screens. Documents come from
 * `page`, so the links a test counts in one are its own. The loader, the router's events and the
 * list are passed in as small fakes, which leaves the added links and the recorded calls as the
 * evidence.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStart, type Router } from '@angular/router';
import { Subject } from 'rxjs';
import { aheadFiles, askForScreenFiles, runAhead, screensOf } from './preload-marked';
import { firstScreenShown } from './start-up';

/**
 * The base element gives chunk names a fixed address to resolve against, which the run test
 * compares in full. An undefined `meta` leaves the tag out, while an empty string adds it with
 * empty content.
 */
function page(meta?: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  const base = doc.createElement('base');
  base.href = 'http://tavelin.test/';
  doc.head.appendChild(base);
  if (meta !== undefined) {
    const m = doc.createElement('meta');
    m.name = 'tavelin-ahead';
    m.content = meta;
    doc.head.appendChild(m);
  }
  return doc;
}

describe('the files fetched ahead', () => {
  it.each([
    ['no list', undefined, []],
    ['an empty list', '', []],
    ['a list', 'chunk-A.js chunk-B.js', ['chunk-A.js', 'chunk-B.js']],
    ['names that are not files of the build are left out', 'chunk-A.js ../x.js https://e.test/x.js chunk-B.js', ['chunk-A.js', 'chunk-B.js']],
  ])('%s', (_, meta, files) => {
    // Splitting an empty string still yields one empty name, so the name pattern has to drop it.
    // The same pattern rejects any name holding a slash or a colon.
    expect(aheadFiles(page(meta))).toEqual(files);
  });

  it('are all asked for at once, then run one per task in the listed order', async () => {
    const doc = page();
    const events: string[] = [];
    let tasks = 0;
    // A timer fires only when the running code gives up its task. Awaiting settled promises alone
    // would leave this count unchanged between two files.
    const counting = setInterval(() => (tasks += 1), 0);
    const seenAt: number[] = [];
    await runAhead(['chunk-A.js', 'chunk-B.js', 'chunk-C.js'], async (url) => {
      // Every file is being fetched before the first one runs.
      events.push(`run ${url} with ${doc.querySelectorAll('link[rel="modulepreload"]').length} fetched`);
      seenAt.push(tasks);
    }, doc);
    clearInterval(counting);
    expect(events).toEqual([
      'run http://tavelin.test/chunk-A.js with 3 fetched',
      'run http://tavelin.test/chunk-B.js with 3 fetched',
      'run http://tavelin.test/chunk-C.js with 3 fetched',
    ]);
    // Later files run in later tasks, not all in the one that ran the first.
    expect(seenAt[2]).toBeGreaterThan(seenAt[0]);
  });

  it('a file that fails ends the run with its error', async () => {
    const ran: string[] = [];
    await expect(runAhead(['chunk-A.js', 'chunk-B.js'], async (url) => {
      ran.push(url);
      throw new Error('offline');
    }, page())).rejects.toThrow('offline');
    // The second file is never run, although its link was added before the first one started.
    expect(ran).toHaveLength(1);
  });
});

describe('the files of a screen', () => {
  // `chunk-S.js` belongs to both `tabs` and `tab1`, so opening `/tabs` would request it twice if
  // repeats were not removed.
  const list = {
    files: { tabs: ['chunk-T.js', 'chunk-S.js'], tab1: ['chunk-S.js', 'chunk-1.js'], tab2: ['chunk-2.js'], 'search-results': ['chunk-R.js'] },
    defaults: { tabs: 'tab1' },
  };

  it.each([
    ['/search-results', ['search-results']],
    ['/tabs', ['tabs', 'tab1']],
    ['/tabs/tab2', ['tabs', 'tab2']],
    ['/tabs/tab2?x=1#y', ['tabs', 'tab2']],
    ['/constructor/toString', []],
    ['/unknown', []],
  ])('a navigation to %s loads %j', (url, paths) => {
    // The query and fragment play no part in the match. `constructor` and `toString` exist on
    // every plain object by inheritance, so a lookup that ignored ownership would find them.
    expect(screensOf(url, list)).toEqual(paths);
  });

  it('are asked for together when a navigation starts, each file once', async () => {
    const doc = page();
    const events = new Subject<unknown>();
    const stop = askForScreenFiles({ events } as unknown as Router, async () => list, doc);
    firstScreenShown();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    events.next(new NavigationStart(1, '/tabs'));
    const asked = () => Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) => link.href.split('/').pop());
    expect(asked()).toEqual(['chunk-T.js', 'chunk-S.js', 'chunk-1.js']);
    events.next(new NavigationStart(2, '/tabs/tab2'));
    // The links add up over navigations: `/tabs/tab2` needs T, S and 2, but only 2 is new.
    expect(asked()).toEqual(['chunk-T.js', 'chunk-S.js', 'chunk-1.js', 'chunk-2.js']);
    stop();
  });

  it('a list that is missing or not a list changes nothing', async () => {
    // Three different shapes of bad answer: nothing to read from, a string without `files`, and an
    // object whose `files` holds no map.
    for (const answer of [null, 'not json', { files: null }]) {
      const doc = page();
      const events = new Subject<unknown>();
      const stop = askForScreenFiles({ events } as unknown as Router, async () => answer, doc);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(() => events.next(new NavigationStart(1, '/tabs'))).not.toThrow();
      expect(doc.querySelectorAll('link').length).toBe(0);
      stop();
    }
  });
});
