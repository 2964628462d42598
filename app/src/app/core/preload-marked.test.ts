import { describe, expect, it } from 'vitest';
import { aheadFiles, runAhead } from './preload-marked';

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
    expect(aheadFiles(page(meta))).toEqual(files);
  });

  it('are all asked for at once, then run one per task in the listed order', async () => {
    const doc = page();
    const events: string[] = [];
    let tasks = 0;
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
    expect(ran).toHaveLength(1);
  });
});
