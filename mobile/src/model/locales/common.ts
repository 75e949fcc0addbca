import { texts } from './texts';

// Words many screens share.
export const common = texts(
  {
    ok: 'OK',
    cancel: 'Cancel',
  },
  {
    ok: 'ठीक है',
    cancel: 'रद्द करें',
  },
);
