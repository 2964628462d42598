/**
 * The API description read by two common OpenAPI linters, with their recommended rules: no error
 * and no warning, so that a team adopting either starts from a clean report.
 */
import { createConfig, lintFromString } from '@redocly/openapi-core';
import spectralCore from '@stoplight/spectral-core';
import { oas } from '@stoplight/spectral-rulesets';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers';

let t: TestApp;
let text: string;
beforeAll(async () => {
  t = await testApp();
  text = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).body;
});
afterAll(async () => { await t.close(); });

describe('the API description, linted', () => {
  it('passes Redocly\'s recommended rules', async () => {
    const config = await createConfig({ extends: ['recommended'] });
    const problems = await lintFromString({ source: text, absoluteRef: 'tavelin.json', config });
    expect(problems.map((p) => `${p.severity} ${p.ruleId}: ${p.message} at ${p.location[0]?.pointer}`)).toEqual([]);
  });

  it('passes Spectral\'s OpenAPI rules', async () => {
    const spectral = new spectralCore.Spectral();
    spectral.setRuleset({ extends: [[oas as never, 'recommended']] });
    const results = await spectral.run(text);
    expect(results.map((r) => `${r.severity} ${r.code}: ${r.message} at ${r.path.join('.')}`)).toEqual([]);
  });
});
