import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const tables = Object.fromEntries(
  (['ar', 'en'] as const).map((code) => [
    code,
    JSON.parse(readFileSync(resolve(import.meta.dirname, `../../app/public/assets/i18n/${code}.json`), 'utf8')) as Record<string, string>,
  ]),
) as Record<'ar' | 'en', Record<string, string>>;

/** The text of a key in one language, exactly as the app shows it. */
export function text(key: string, lang: 'ar' | 'en'): string {
  const value = tables[lang][key];
  if (value === undefined) throw new Error(`no text "${key}" in ${lang}.json`);
  return value;
}

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches the whole text of a key in either language, so a screen model serves both. */
export function either(key: string): RegExp {
  const texts = (['ar', 'en'] as const).map((lang) => tables[lang][key]).filter((t): t is string => t !== undefined);
  return new RegExp(`^\\s*(${texts.map(escape).join('|')})\\s*$`);
}
