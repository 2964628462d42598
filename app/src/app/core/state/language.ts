import { syncStore } from './sync-store';

export const APP_LANG = 'app-lang';
export const DEFAULT_LANGUAGE = 'ar';
export type LanguageCode = 'ar' | 'en';

/** The language code kept in the synchronous mirror that request headers read. */
export function mirroredLanguage(): string {
  return syncStore().getItem(APP_LANG) || DEFAULT_LANGUAGE;
}

export function writeLanguageMirror(code: string): void {
  syncStore().setItem(APP_LANG, code);
}

export function directionOf(code: string | undefined): 'rtl' | 'ltr' {
  return code === 'ar' ? 'rtl' : 'ltr';
}
