// Writes one module per icon the app imports, src/app/core/icons/<name>.ts, holding that icon's SVG data from the
// installed `ionicons/icons`. `ionicons/icons` is a single module, so importing it puts every icon of every screen in
// one chunk; one module per icon lets the bundler give each screen only the icons it shows.
// Which icons are in use is read from the imports themselves (`.../core/icons/<name>` in a screen, `../icons/<name>` in a room of core).
// Run by the build and test scripts; the output is committed so type checks work without it. `--check` only reports.
import { readdirSync, readFileSync, writeFileSync, unlinkSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(app, 'src', 'app');
const out = join(src, 'core', 'icons');
const check = process.argv.includes('--check');

function* sources(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (path === out) continue;
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (path.endsWith('.ts')) yield path;
  }
}

const used = new Set();
for (const file of sources(src)) {
  for (const m of readFileSync(file, 'utf8').matchAll(/from\s+'(?:\.\.?\/)+(?:core\/)?icons\/([A-Za-z0-9]+)'/g)) used.add(m[1]);
}

const unknown = [...used].filter((name) => typeof ionicons[name] !== 'string');
if (unknown.length) {
  console.error(`icons: not in ionicons/icons: ${unknown.join(', ')}`);
  process.exit(1);
}

const header = '// Written by scripts/icons.mjs from the installed ionicons/icons; do not edit.\n';
const stale = [];
for (const name of [...used].sort()) {
  const path = join(out, `${name}.ts`);
  const text = `${header}export const ${name} = ${JSON.stringify(ionicons[name])};\n`;
  let old = null;
  try { old = readFileSync(path, 'utf8'); } catch { /* new icon */ }
  if (old === text) continue;
  stale.push(`${name}.ts`);
  if (!check) writeFileSync(path, text);
}
for (const entry of readdirSync(out)) {
  if (entry.endsWith('.ts') && !used.has(entry.slice(0, -3))) {
    stale.push(`${entry} (unused)`);
    if (!check) unlinkSync(join(out, entry));
  }
}
if (check && stale.length) {
  console.error(`icons: out of date: ${stale.join(', ')} (run node scripts/icons.mjs)`);
  process.exit(1);
}
if (!check && stale.length) console.log(`icons: updated ${stale.join(', ')}`);
