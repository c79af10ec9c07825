/*
 * Feeds the locale chosen for a language number into the catalogue lookup, so a choice without a
 * catalogue fails here.
 */
import { describe, expect, it } from 'vitest';
import { localeForLanguage, lookupAppLocalizations } from './localization';

describe('the message catalogues', () => {
  it.each([
    [1, 'en', 'US'],
    [2, 'bn', 'BD'],
    [0, 'bn', 'BD'],
  ])('language number %i runs in %s_%s', (language, languageCode, countryCode) => {
    expect(localeForLanguage(language)).toEqual({ languageCode, countryCode });
    expect(() => lookupAppLocalizations(localeForLanguage(language))).not.toThrow();
  });

  it('fails on any other language, naming the locale', () => {
    // A string given to `toThrow` need only be contained in the message, so the explanation after
    // it may change.
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'FR' })).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr_FR".',
    );
  });
});
