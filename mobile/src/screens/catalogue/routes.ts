import type { Product } from '../../model/records';

export type ProductsStackParamList = {
  OneA: undefined;
  CategoryWiseProducts: { cat: string; cat_id: string; searched?: boolean; obj?: Product };
};
