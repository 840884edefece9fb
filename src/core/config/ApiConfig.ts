export interface AppLanguage {
  readonly langCode: string;
  readonly label: string;
}

const LANGUAGES: readonly AppLanguage[] = Object.freeze([
  Object.freeze({ langCode: 'zh', label: '中文' }),
  Object.freeze({ langCode: 'en', label: 'English' }),
]);

export const ApiConfig = {
  languages: LANGUAGES,
  /** The language with this code; English when the code is not listed. */
  languageOf(code: string): AppLanguage {
    return LANGUAGES.find((l) => l.langCode === code) ?? LANGUAGES[1];
  },
};
