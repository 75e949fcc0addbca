/*
 * Checks that the English and Hindi texts have the same keys and that t follows setLanguage.
 */
import { i18n, namespaceNames, setLanguage, t } from '../i18n';
import { namespaces } from '../locales';

describe('the app texts', () => {
  afterEach(() => setLanguage('en'));

  it('has every key in both languages, none of them blank', () => {
    for (const name of namespaceNames()) {
      const { en, hi } = namespaces[name];
      expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
      // The name and key are compared along with the text, so a failure shows which entry is
      // blank.
      for (const [key, text] of Object.entries(hi))
        expect([name, key, text.trim()]).not.toEqual([name, key, '']);
    }
  });

  it('switches at once', () => {
    expect(t('common:ok')).toBe('OK');
    setLanguage('hi');
    expect(i18n.language).toBe('hi');
    expect(t('common:ok')).toBe('ठीक है');
  });
});
