import { catalogue } from './catalogue';
import { chat } from './chat';
import { common } from './common';
import { videos } from './videos';

// Every namespace of the app's texts. Add a namespace here and in its own file.
export const namespaces = {
  common,
  catalogue,
  chat,
  videos,
} as const;

export type Namespace = keyof typeof namespaces;
