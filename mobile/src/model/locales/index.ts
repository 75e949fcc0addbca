import { catalogue } from './catalogue';
import { chat } from './chat';
import { common } from './common';
import { videos } from './videos';
import { shell } from './shell';
import { profile } from './profile';
import { onboarding } from './onboarding';
import { alerts } from './alerts';
import { ui } from './ui';

// Every namespace of the app's texts. Add a namespace here and in its own file.
export const namespaces = {
  common,
  catalogue,
  chat,
  videos,
  shell,
  profile,
  onboarding,
  alerts,
  ui,
} as const;

export type Namespace = keyof typeof namespaces;
