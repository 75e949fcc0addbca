import { useTranslation } from 'react-i18next';

import { i18n, type Namespace } from '../model/i18n';

/** The texts of one namespace, drawn again when the language changes: `const t = useT('chat')`. */
export function useT(namespace: Namespace = 'common') {
  return useTranslation(namespace, { i18n }).t;
}

/** The language shown now, drawn again when it changes. */
export function useLanguage() {
  const { i18n: instance } = useTranslation(undefined, { i18n });
  return instance.language === 'hi' ? 'hi' : 'en';
}
