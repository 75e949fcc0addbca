import 'i18next';
import type { namespaces } from './locales/index.ts';

// Keys checked by the type system: a text the English does not have is a type error.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    keySeparator: false;
    resources: { [N in keyof typeof namespaces]: (typeof namespaces)[N]['en'] };
  }
}
