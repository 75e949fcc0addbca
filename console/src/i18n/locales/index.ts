import { common } from './common.ts';
import { thread } from './thread.ts';
import { inbox } from './inbox.ts';
import { shell } from './shell.ts';
import { signin } from './signin.ts';

// Every namespace of the console's texts. Add a namespace here and in its own file.
export const namespaces = {
  common,
  thread,
  inbox,
  shell,
  signin,
} as const;

export type Namespace = keyof typeof namespaces;
