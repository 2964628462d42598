// Lists, for the app, the files each screen needs beyond those of the start, so that it can ask for
// them all at once instead of discovering them one import at a time (a round of requests per level).
// ahead.json maps every lazily loaded route's path to its files, in the order they can be run one at a
// time, each after the files it imports (the login screen's are run so while the splash waits), and names
// the build's start file, so that a page of another build leaves the list aside.
// The service worker's manifest, written by the build before this list exists, is given ahead.json too: a file
// it does not name goes to the network on every visit.
// Reads the build's stats (esbuild's metafile). `node scripts/ahead.mjs [dist/app]`; the app's build runs it.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every `{ path: 'x', loadChildren: () => import('./y') }` of a route file: path to module entry, from `dir` (src/app/...). */
export function lazyRoutes(source, dir) {
  const routes = {};
  for (const [, path, module] of source.matchAll(/path:\s*'([^']*)'[^\n]*?loadChildren:\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    const parts = `${dir}/${module}`.split('/');
    const resolved = [];
    for (const part of parts) {
      if (part === '..') resolved.pop();
      else if (part !== '.') resolved.push(part);
    }
    routes[path] = `${resolved.join('/')}.ts`;
  }
  return routes;
}

/**
 * The output file of an entry point of the build (a `.js` file), if there is one. Once the chunk optimizer has
 * merged the chunks, only the start keeps its entry's name: a lazy entry is then the chunk that holds its module.
 */
function entryFile(metafile, entry) {
  const files = Object.keys(metafile.outputs).filter((file) => file.endsWith('.js'));
  return files.find((file) => metafile.outputs[file].entryPoint === entry) ?? files.find((file) => metafile.outputs[file].inputs?.[entry]);
}

/** The files to fetch ahead for `entryPoints`, dependencies first, without the files of the start. */
export function aheadFiles(metafile, entryPoints) {
  const outputs = metafile.outputs;
  const staticImports = (file) => (outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);
  const atStart = new Set();
  const markStart = (file) => {
    if (atStart.has(file)) return;
    atStart.add(file);
    staticImports(file).forEach(markStart);
  };
  const main = entryFile(metafile, 'src/main.ts');
  if (!main) throw new Error('the build has no src/main.ts entry');
  markStart(main);
  const ordered = [];
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || atStart.has(file)) return;
    seen.add(file);
    staticImports(file).forEach(visit);
    ordered.push(file);
  };
  for (const entry of entryPoints) {
    const file = entryFile(metafile, entry);
    if (!file) throw new Error(`the build has no entry ${entry}`);
    visit(file);
  }
  return ordered;
}

/**
 * For every lazy route of the source files: its path to the files of its screen beyond the start, and
 * (`defaults`) a route whose module sends its empty path on to a child (the tab bar to its first tab).
 */
export function routeFiles(metafile, sources) {
  const files = {};
  const defaults = {};
  const redirectOf = new Map(sources.map(({ source, dir }) => [dir, /path:\s*'',\s*redirectTo:\s*'([^'/]+)'/.exec(source)?.[1]]));
  const routes = sources.flatMap(({ source, dir }) => Object.entries(lazyRoutes(source, dir)));
  for (const [path, entry] of routes) files[path] = aheadFiles(metafile, [entry]);
  for (const [path, entry] of routes) {
    const child = redirectOf.get(entry.slice(0, entry.lastIndexOf('/')));
    if (child && files[child]) defaults[path] = child;
  }
  return { files, defaults, start: entryFile(metafile, 'src/main.ts') };
}

/** The service worker's manifest with `url` (its text `text`) in the group that holds index.html, by its hash. */
export function withWorkerFile(manifest, url, text) {
  const shell = manifest.assetGroups.find((group) => group.urls.includes('/index.html'));
  if (!shell) throw new Error('no group of the worker manifest holds /index.html');
  if (!shell.urls.includes(url)) shell.urls.push(url);
  manifest.hashTable[url] = createHash('sha1').update(text).digest('hex');
  return manifest;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/app/', import.meta.url));
  const browser = join(dist, 'browser');
  const metafile = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
  const routes = readFileSync(fileURLToPath(new URL('../src/app/app.routes.ts', import.meta.url)), 'utf8');
  const appDir = fileURLToPath(new URL('../src/app/', import.meta.url));
  const sources = [{ source: routes, dir: 'src/app' }];
  for (const entry of readdirSync(appDir, { withFileTypes: true })) {
    const module = join(appDir, entry.name, `${entry.name}.module.ts`);
    if (entry.isDirectory() && existsSync(module)) sources.push({ source: readFileSync(module, 'utf8'), dir: `src/app/${entry.name}` });
  }
  const ahead = JSON.stringify(routeFiles(metafile, sources));
  writeFileSync(join(browser, 'ahead.json'), ahead);
  // The phone build has no service worker, so no manifest.
  const workerManifest = join(browser, 'ngsw.json');
  if (existsSync(workerManifest)) {
    writeFileSync(workerManifest, JSON.stringify(withWorkerFile(JSON.parse(readFileSync(workerManifest, 'utf8')), '/ahead.json', ahead), null, 2));
  }
  console.log('the files of each screen written to ahead.json');
}
