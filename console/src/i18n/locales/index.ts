import { common } from './common.ts';
import { inbox } from './inbox.ts';
import { shell } from './shell.ts';
import { signin } from './signin.ts';

// Every namespace of the console's texts. Add a namespace here and in its own file.
export const namespaces = {
  common,
  inbox,
  shell,
  signin,
} as const;

export type Namespace = keyof typeof namespaces;
