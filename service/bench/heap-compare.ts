/**
 * What grew between two heap snapshots (from the soak's BENCH_HEAP_SNAPSHOTS): live objects counted
 * and summed by kind (constructor for objects and closures, else the node type), largest growth first.
 *
 *   node --max-old-space-size=6144 --import tsx bench/heap-compare.ts <earlier.heapsnapshot> <later.heapsnapshot> [rows]
 */
import fs from 'node:fs';

type Kinds = Map<string, { count: number; bytes: number }>;

/**
 * A snapshot keeps its nodes as one flat array of numbers, `width` of them per node, with names
 * held as indexes into `strings`. With a width of 7, the second node takes positions 7 to 13.
 */
function kindsOf(file: string): { kinds: Kinds; total: number; nodes: number } {
  const snapshot = JSON.parse(fs.readFileSync(file, 'utf8'));
  const fields: string[] = snapshot.snapshot.meta.node_fields;
  const types: string[] = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  // The columns are looked up by name in the snapshot's own description, so their order is not
  // assumed.
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const nodes: number[] = snapshot.nodes;
  const strings: string[] = snapshot.strings;
  const kinds: Kinds = new Map();
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const t = types[nodes[i + type]];
    // Only these types are split by name. The others are counted under the type alone; a string's
    // name is its content, which would make nearly every string a kind of its own.
    const named = t === 'object' || t === 'closure' || t === 'native' || t === 'array' || t === 'hidden';
    // Names that agree in their first 60 characters fall into the same kind.
    const key = named ? `${t} ${strings[nodes[i + name]].slice(0, 60)}` : t;
    const k = kinds.get(key) ?? { count: 0, bytes: 0 };
    k.count += 1;
    k.bytes += nodes[i + size];
    total += nodes[i + size];
    kinds.set(key, k);
  }
  return { kinds, total, nodes: nodes.length / width };
}

const [earlierFile, laterFile, rowsArg] = process.argv.slice(2);
if (!earlierFile || !laterFile) throw new Error('usage: heap-compare.ts <earlier> <later> [rows]');
const earlier = kindsOf(earlierFile);
const later = kindsOf(laterFile);
const mb = (x: number) => (x / 2 ** 20).toFixed(2);
console.log(`live heap ${mb(earlier.total)} MB (${earlier.nodes} objects) → ${mb(later.total)} MB (${later.nodes} objects)`);
/**
 * Keys of both snapshots, so a kind found in only one counts as zero in the other: one that
 * vanished shows negative growth.
 */
const rows = [...new Set([...earlier.kinds.keys(), ...later.kinds.keys()])].map((key) => {
  const a = earlier.kinds.get(key) ?? { count: 0, bytes: 0 };
  const b = later.kinds.get(key) ?? { count: 0, bytes: 0 };
  return { key, count: b.count - a.count, bytes: b.bytes - a.bytes, before: a.bytes, after: b.bytes };
});
// Sorted by signed growth, so kinds that shrank come last and are the first to be cut off.
rows.sort((x, y) => y.bytes - x.bytes);
console.log(`${'kind'.padEnd(64)}${'MB before'.padStart(11)}${'MB after'.padStart(11)}${'MB grown'.padStart(11)}${'objects grown'.padStart(15)}`);
// A missing, non-numeric or zero row count gives 25 rows.
for (const r of rows.slice(0, Number(rowsArg) || 25)) {
  console.log(`${r.key.padEnd(64)}${mb(r.before).padStart(11)}${mb(r.after).padStart(11)}${mb(r.bytes).padStart(11)}${String(r.count).padStart(15)}`);
}
