/*
 * Gathers the text modules into one object, from which i18next gets its resources and the type
 * system its list of valid keys. A property's name here is the prefix used in keys such as
 * `shell:signOut`, so renaming one breaks those keys.
 */
import { common } from './common.ts';
import { importing } from './importing.ts';
import { franchises } from './franchises.ts';
import { videos } from './videos.ts';
import { product } from './product.ts';
import { broadcasts } from './broadcasts.ts';
import { billing } from './billing.ts';
import { people } from './people.ts';
import { catalogue } from './catalogue.ts';
import { orders } from './orders.ts';
import { thread } from './thread.ts';
import { inbox } from './inbox.ts';
import { shell } from './shell.ts';
import { signin } from './signin.ts';

// Every namespace of the console's texts. Add a namespace here and in its own file.
export const namespaces = {
  common,
  importing,
  franchises,
  videos,
  product,
  broadcasts,
  billing,
  people,
  catalogue,
  orders,
  thread,
  inbox,
  shell,
  signin,
} as const;

/**
 * Derived from the object, so a namespace added above is accepted by useT with no second list to
 * update.
 */
export type Namespace = keyof typeof namespaces;
