// Names, in index.html, the files of the screens the app fetches ahead (the routes marked `preload`),
// in the order they can be run one at a time: each file after the files it imports, leaving out those
// the page loads at start. With the list the app fetches them all at once and runs them in short steps
// instead of one long one. Reads the build's stats (esbuild's metafile); the service worker's hash of
// index.html is brought up to date. `node scripts/ahead.mjs [dist/app]`; the app's build runs it.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The routes marked `preload` in the route file: their modules, as the build names entry points. */
export function preloadedModules(routesSource) {
  const modules = [];
  for (const [, module] of routesSource.matchAll(/data:\s*\{\s*preload:\s*true\s*\}[^\n]*?import\('\.\/([^']+)'\)/g)) modules.push(`src/app/${module}.ts`);
  return modules;
}

/** The files to fetch ahead for `entryPoints`, dependencies first, without the files of the start. */
export function aheadFiles(metafile, entryPoints) {
  const outputs = metafile.outputs;
  const staticImports = (file) => (outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);
  const fileOf = (entry) => Object.keys(outputs).find((file) => outputs[file].entryPoint === entry && file.endsWith('.js'));
  const atStart = new Set();
  const markStart = (file) => {
    if (atStart.has(file)) return;
    atStart.add(file);
    staticImports(file).forEach(markStart);
  };
  const main = fileOf('src/main.ts');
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
    const file = fileOf(entry);
    if (!file) throw new Error(`the build has no entry ${entry}`);
    visit(file);
  }
  return ordered;
}

/** index.html with the list in a meta element (replacing an earlier one). */
export function withAheadList(html, files) {
  const meta = `<meta name="tavelin-ahead" content="${files.join(' ')}">`;
  const without = html.replace(/<meta name="tavelin-ahead"[^>]*>/, '');
  return without.replace('</head>', `${meta}</head>`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/app/', import.meta.url));
  const browser = join(dist, 'browser');
  const metafile = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
  const routes = readFileSync(fileURLToPath(new URL('../src/app/app.routes.ts', import.meta.url)), 'utf8');
  const files = aheadFiles(metafile, preloadedModules(routes));
  const html = withAheadList(readFileSync(join(browser, 'index.html'), 'utf8'), files);
  writeFileSync(join(browser, 'index.html'), html);
  const ngsw = join(browser, 'ngsw.json');
  if (existsSync(ngsw)) {
    const manifest = JSON.parse(readFileSync(ngsw, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(ngsw, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  console.log(`${files.length} files to fetch ahead named in index.html`);
}
