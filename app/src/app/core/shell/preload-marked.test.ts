/*
 * Exercises the path from the build's list of screen files to the fetches it causes: checking the
 * list against the page, finding the files of a route path, asking for them and running them in
 * order. Tests that touch the page build their own document, where a modulepreload link counts as
 * one requested file. The router is replaced by a plain event stream, and the module loader and
 * the list fetch by functions that record their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationStart, type Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ScreenFiles, askForScreenFiles, filesOf, runAhead, screenFileListOf, screensOf } from './preload-marked';
import { firstScreenShown } from '../start-up';

/** A page of the build whose start file is `main-M.js`. */
function page(): Document {
  const doc = document.implementation.createHTMLDocument('t');
  const base = doc.createElement('base');
  // File names resolve against this base, so `chunk-A.js` becomes the full address expected from
  // `runAhead`.
  base.href = 'http://tavelin.test/';
  doc.head.appendChild(base);
  const main = doc.createElement('script');
  main.type = 'module';
  // The list's `start` is compared with this attribute as written, not with the resolved address.
  main.setAttribute('src', 'main-M.js');
  doc.body.appendChild(main);
  return doc;
}

describe('the list of the screens\' files', () => {
  const files = { login: ['chunk-A.js', 'chunk-B.js'] };
  // Only an exact match of `start` with a script of the page lets a list through; the accepted one
  // gains an empty `defaults`, so later lookups need no check.
  it.each([
    ['no answer', null, null],
    ['an answer that is not the list', 'not json', null],
    ['a list without files', { files: null, start: 'main-M.js' }, null],
    ['a list of another build', { files, start: 'main-OTHER.js' }, null],
    ['a list that names no build', { files }, null],
    ['a list of this build', { files, start: 'main-M.js' }, { files, defaults: {}, start: 'main-M.js' }],
  ])('%s', (_, answer, list) => {
    expect(screenFileListOf(answer, page())).toEqual(list);
  });

  it.each([
    ['a screen of the list', 'login', ['chunk-A.js', 'chunk-B.js']],
    ['a screen it does not have', 'tabs', []],
    ['a name of every object', 'constructor', []],
  ])('gives the files of %s', (_, path, expected) => {
    // `constructor` is inherited by plain objects, so a lookup that did not ask for own keys would
    // find a function here.
    expect(filesOf({ files, defaults: {} }, path)).toEqual(expected);
  });

  it('gives no files of a screen whose entry is not a list, nor of no list', () => {
    expect(filesOf({ files: { login: 'chunk-A.js' as unknown as string[] }, defaults: {} }, 'login')).toEqual([]);
    expect(filesOf(null, 'login')).toEqual([]);
  });

  it('are all asked for at once, then run one per task in the listed order', async () => {
    const doc = page();
    const events: string[] = [];
    let tasks = 0;
    // Counts the timer tasks that get a turn while the files run; the count rises only if
    // `runAhead` gives up the thread between files.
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
    // Both files were asked for, but the rejection leaves the loop before the second one runs.
    expect(ran).toHaveLength(1);
  });
});

describe('the files of a screen', () => {
  // `chunk-S.js` stands under both `tabs` and `tab1`, so opening `/tabs` meets it twice.
  const list = {
    files: { '': ['chunk-P.js'], tabs: ['chunk-T.js', 'chunk-S.js'], tab1: ['chunk-S.js', 'chunk-1.js'], tab2: ['chunk-2.js'], 'search-results': ['chunk-R.js'] },
    defaults: { tabs: 'tab1' },
  };

  // A default child is added only for the last path: `/tabs` gains `tab1`, while `/tabs/tab2` ends
  // in `tab2`, which has no default.
  it.each([
    ['/', ['']],
    ['/search-results', ['search-results']],
    ['/tabs', ['tabs', 'tab1']],
    ['/tabs/tab2', ['tabs', 'tab2']],
    ['/tabs/tab2?x=1#y', ['tabs', 'tab2']],
    ['/constructor/toString', []],
    ['/unknown', []],
  ])('a navigation to %s loads %j', (url, paths) => {
    expect(screensOf(url, list)).toEqual(paths);
  });

  it('are asked for together when a navigation starts, each file once', async () => {
    const doc = page();
    const events = new Subject<unknown>();
    const stop = askForScreenFiles({ events } as unknown as Router, Promise.resolve(list), doc);
    // The list is taken over in a promise callback; an event sent before that callback ran would
    // be ignored.
    await Promise.resolve();
    events.next(new NavigationStart(1, '/tabs'));
    const asked = () => Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) => link.href.split('/').pop());
    // `tabs` gives T and S, its default `tab1` gives S and 1; S already has a link, so three
    // remain.
    expect(asked()).toEqual(['chunk-T.js', 'chunk-S.js', 'chunk-1.js']);
    events.next(new NavigationStart(2, '/tabs/tab2'));
    expect(asked()).toEqual(['chunk-T.js', 'chunk-S.js', 'chunk-1.js', 'chunk-2.js']);
    stop();
  });

  it('no list changes nothing', async () => {
    const doc = page();
    const events = new Subject<unknown>();
    const stop = askForScreenFiles({ events } as unknown as Router, Promise.resolve(null), doc);
    await Promise.resolve();
    expect(() => events.next(new NavigationStart(1, '/tabs'))).not.toThrow();
    expect(doc.querySelectorAll('link').length).toBe(0);
    stop();
  });

  it('is fetched once the first screen is shown, and once only', async () => {
    const screenFiles = new ScreenFiles();
    let fetched = 0;
    const fetchList = async () => {
      fetched += 1;
      return null;
    };
    // Set before `list` is called, so the wait after the first screen runs on the fake clock too.
    vi.useFakeTimers();
    const first = screenFiles.list(fetchList);
    await vi.advanceTimersByTimeAsync(5000);
    // Time alone does not start the fetch; it waits for the first screen's signal.
    expect(fetched).toBe(0);
    firstScreenShown();
    await vi.runAllTimersAsync();
    await first;
    // The promise is kept even when it gave null, so this second call does not fetch again.
    await screenFiles.list(fetchList);
    expect(fetched).toBe(1);
  });
});
