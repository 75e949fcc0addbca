import type { AppUpdate } from './appUpdate.types';

// A phone runs the bundle it was built with; its updates come through the stores.
export const appUpdate: AppUpdate = {
  start() {},
  ready: () => false,
  subscribe: () => () => {},
  apply() {},
};
