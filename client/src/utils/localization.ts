/**
 * The client's own message catalogues. Every text on screen is an English literal,
 * so the catalogues hold only the language's name; they exist so that an
 * unsupported locale fails loudly instead of silently showing another language.
 */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export interface AppLocalizations {
  readonly localeName: string;
}

export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'bn' },
  { languageCode: 'en' },
];

const catalogues: Record<string, AppLocalizations> = {
  bn: { localeName: 'বাংলা' },
  en: { localeName: 'English' },
};

// Deprecated ISO 639 codes and the ones that replaced them.
const deprecatedLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

export function canonicalLanguageCode(code: string): string {
  return deprecatedLanguageCodes[code] ?? code;
}

function localeText(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The catalogue of a locale; any language but Bengali and English is an error. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const catalogue = catalogues[canonicalLanguageCode(locale.languageCode)];
  if (!catalogue) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
        'This is likely an issue with the localizations generation tool: the app was built ' +
        'with a locale that has no catalogue.',
    );
  }
  return catalogue;
}

/** English (United States) for language number 1, Bengali (Bangladesh) for any other. */
export function localeForLanguage(language: number): AppLocale {
  return language === 1
    ? { languageCode: 'en', countryCode: 'US' }
    : { languageCode: 'bn', countryCode: 'BD' };
}
