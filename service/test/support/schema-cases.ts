/**
 * Requests made from the API description alone, as a property-based tester makes them: values a
 * request schema takes, and values that break it in one place (a wrong type, too short or too long,
 * a pattern not met, a value outside an enum or a range, a required member missing, an unknown
 * member). Whether a value breaks its schema is decided by ajv on the description, never guessed.
 */
import fc from 'fast-check';
import { Ajv } from 'ajv';

export interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  enum?: unknown[];
  anyOf?: Schema[];
  oneOf?: Schema[];
  nullable?: boolean;
}

/** How long a generated text or list gets where its schema allows more: long values say no more than short ones here. */
const TEXT = 24;
const ITEMS = 3;
/** A text past its maxLength is sent only below this length (longer limits are the pictures', tested by their own files). */
const LONGEST_SENT = 100_000;
const ANY_TEXT = '^[^\\u0000]*$';

const ajv = new Ajv({ strict: false });
const compiled = new WeakMap<Schema, (value: unknown) => boolean>();
/** Whether a value is one its schema takes. */
export function takes(schema: Schema, value: unknown): boolean {
  let check = compiled.get(schema);
  if (!check) {
    const validate = ajv.compile(schema);
    check = (v) => validate(v) === true;
    compiled.set(schema, check);
  }
  return check(value);
}

const length = (text: string) => [...text].length;

function text(schema: Schema): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = Math.min(schema.maxLength ?? Infinity, min + TEXT);
  const fits = (v: string) => length(v) >= min && length(v) <= (schema.maxLength ?? Infinity);
  if (!schema.pattern || schema.pattern === ANY_TEXT) {
    return fc.string({ unit: 'binary', minLength: min, maxLength: max }).filter((v) => !v.includes('\u0000'));
  }
  const pattern = new RegExp(schema.pattern, 'u');
  // fast-check builds strings from a pattern without lookaheads; the whole pattern then filters them.
  const generated = new RegExp(schema.pattern.replace(/\(\?=[^()]*\)/g, ''), 'u');
  return fc.stringMatching(generated).filter((v) => pattern.test(v) && fits(v));
}

/** Values the schema takes. Ids and counts lean towards small numbers, which name real rows. */
export function valid(schema: Schema): fc.Arbitrary<unknown> {
  const plain = validPlain(schema);
  return schema.nullable ? fc.oneof(plain, fc.constant(null)) : plain;
}

function validPlain(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const union = schema.anyOf ?? schema.oneOf;
  if (union) return fc.oneof(...union.map(valid));
  switch (schema.type) {
    case 'object': {
      const members = Object.entries(schema.properties ?? {}).map(([name, member]) => [name, valid(member)] as const);
      return fc.record(Object.fromEntries(members), { requiredKeys: schema.required ?? [], noNullPrototype: true });
    }
    case 'array': {
      const min = schema.minItems ?? 0;
      return fc.array(valid(schema.items ?? {}), { minLength: min, maxLength: Math.max(min, Math.min(schema.maxItems ?? ITEMS, ITEMS)) });
    }
    case 'string':
      return text(schema);
    case 'integer': {
      const min = schema.minimum ?? -(2 ** 31);
      const max = schema.maximum ?? 2 ** 31 - 1;
      return fc.oneof(fc.integer({ min, max: Math.min(max, min + 9) }), fc.integer({ min, max }));
    }
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      throw new Error(`no values for the schema ${JSON.stringify(schema)}`);
  }
}

type Path = (string | number)[];
/** A value with one place changed: how, and the new value (undefined: the member is left out). */
interface Change { path: Path; what: string; to: unknown }

/** Values of other kinds, for a wrong type or a value no variant of a union or an enum takes. */
const OTHER_KINDS: unknown[] = ['zz', 7, 1.5, -1, true, null, [], {}];

/** The ways to break one value in one place, at that place and below it. */
function changes(schema: Schema, value: unknown, path: Path): Change[] {
  const out: Change[] = [];
  const other = OTHER_KINDS.find((v) => !takes(schema, v));
  if (other !== undefined) out.push({ path, what: `a ${Array.isArray(other) ? 'list' : other === null ? 'null' : typeof other} instead`, to: other });
  const union = schema.anyOf ?? schema.oneOf;
  if (union) {
    // Below a union, the variant that took the value says what breaks it.
    const variant = union.find((s) => takes(s, value));
    return variant ? [...out, ...changes(variant, value, path)] : out;
  }
  if (value === null) return out;
  if (schema.enum && typeof schema.enum[0] === 'number') out.push({ path, what: 'a number outside the enum', to: Math.max(...schema.enum.map(Number)) + 1 });
  if (schema.enum && typeof schema.enum[0] === 'string') out.push({ path, what: 'a text outside the enum', to: `${schema.enum[0]}z` });
  switch (schema.type) {
    case 'object': {
      const object = value as Record<string, unknown>;
      for (const name of schema.required ?? []) out.push({ path: [...path, name], what: `without ${name}`, to: undefined });
      if (schema.additionalProperties === false) out.push({ path: [...path, 'zz_unknown'], what: 'an unknown member', to: 1 });
      for (const [name, member] of Object.entries(schema.properties ?? {})) {
        if (name in object) out.push(...changes(member, object[name], [...path, name]));
      }
      break;
    }
    case 'array': {
      const list = value as unknown[];
      if (schema.maxItems !== undefined && list.length > 0 && schema.maxItems < 1000) {
        out.push({ path, what: `${schema.maxItems + 1} items`, to: Array.from({ length: schema.maxItems + 1 }, () => list[0]) });
      }
      if (schema.minItems) out.push({ path, what: `${schema.minItems - 1} items`, to: list.slice(0, schema.minItems - 1) });
      list.forEach((item, i) => out.push(...changes(schema.items ?? {}, item, [...path, i])));
      break;
    }
    case 'string': {
      const v = value as string;
      if (schema.minLength) out.push({ path, what: 'too short', to: [...v].slice(0, schema.minLength - 1).join('') });
      if (schema.maxLength !== undefined && schema.maxLength < LONGEST_SENT) {
        out.push({ path, what: 'too long', to: v + 'a'.repeat(schema.maxLength + 1 - length(v)) });
      }
      if (schema.pattern) {
        out.push({ path, what: 'holding U+0000', to: `${v.slice(0, 1)}\u0000${v.slice(1)}` });
        // Near misses of the taken text (a character less, more or changed) find a limit the service draws elsewhere.
        const pattern = new RegExp(schema.pattern, 'u');
        const chars = [...v];
        const near = [
          chars.slice(1), chars.slice(0, -1), [...chars, ...chars.slice(-1)], [...chars.slice(0, 1), ...chars],
          ...['a', '0', '-', ' ', '@', '.', '\n'].flatMap((c) => [[...chars.slice(0, -1), c], [c, ...chars.slice(1)], [...chars, c]]),
        ].map((cs) => cs.join(''));
        for (const miss of new Set([...near, '', 'a', '!', 'zz@', '٣٣٣'])) {
          if (!pattern.test(miss) && takes({ ...schema, pattern: undefined }, miss)) out.push({ path, what: `${JSON.stringify(miss)}, which its pattern refuses`, to: miss });
        }
      }
      break;
    }
    case 'integer':
    case 'number': {
      const v = value as number;
      if (schema.minimum !== undefined) out.push({ path, what: 'under its minimum', to: schema.minimum - 1 });
      if (schema.maximum !== undefined) out.push({ path, what: 'over its maximum', to: schema.maximum + 1 });
      if (schema.type === 'integer') out.push({ path, what: 'a fraction', to: v + 0.5 });
      break;
    }
  }
  return out;
}

function applied(value: unknown, { path, to }: Change): unknown {
  if (path.length === 0) return to;
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (to === undefined) delete node[last];
  else node[last] = to;
  return copy;
}

export interface Broken { value: unknown; what: string }

/** Values the schema refuses, each a taken value broken in one place, with what was broken where. */
export function broken(schema: Schema, only: (change: Change) => boolean = () => true): fc.Arbitrary<Broken> {
  return fc.tuple(valid(schema), fc.nat())
    .map(([value, pick]) => {
      const all = changes(schema, value, []).filter(only);
      if (all.length === 0) return null;
      const change = all[pick % all.length];
      return { value: applied(value, change), what: `${change.path.join('.') || 'the whole'}: ${change.what}` };
    })
    .filter((b): b is Broken => b !== null && !takes(schema, b.value));
}
