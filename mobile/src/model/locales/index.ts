import { common } from './common';

// Every namespace of the app's texts. Add a namespace here and in its own file.
export const namespaces = {
  common,
} as const;

export type Namespace = keyof typeof namespaces;
