/*
 * Reads the sources under src as plain text while the tests are collected and makes one test for
 * each file, named after its path. The layering is checked by patterns over that text, without
 * loading any module.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');
const filesOf = (dir: string) =>
  fs.readdirSync(path.join(SRC, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => [`${dir}/${f}`, fs.readFileSync(path.join(SRC, dir, f), 'utf8')] as const);

/**
 * Matches the text alone, so a comment holding the word selectFrom fails as well.
 */
const BUILDS_A_QUERY = /\b(selectFrom|insertInto|updateTable|deleteFrom)\b|\.transaction\(\)|\bsql`/;

describe('layout of the service', () => {
  it.each([...filesOf('routes'), ...filesOf('areas')])('%s builds no query of its own', (_, text) => {
    expect(text).not.toMatch(BUILDS_A_QUERY);
  });

  // Routes call areas, areas call queries: a query knows tables, never the rules above it.
  it.each([...filesOf('queries'), ...filesOf('lib')])('%s uses nothing of areas/ or routes/', (_, text) => {
    expect(text).not.toMatch(/from '\.\.\/(areas|routes)\//);
  });

  it.each(filesOf('areas'))('%s uses nothing of routes/', (_, text) => {
    expect(text).not.toMatch(/from '\.\.\/routes\//);
  });

  // The optional second ../ covers files one folder deeper in db, which reach lib through
  // ../../lib/.
  it.each(filesOf('db'))('%s uses nothing of lib/, queries/ or routes/', (_, text) => {
    expect(text).not.toMatch(/from '\.\.\/(\.\.\/)?(lib|queries|routes)\//);
  });
});
