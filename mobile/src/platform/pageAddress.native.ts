import type { PageAddress } from './pageAddress.types';

export const pageAddress: PageAddress = {
  restart() {},
};
