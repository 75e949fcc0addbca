import type { AppLanguage } from '../../model/i18n';
import type { Product, SearchHit } from '../../model/records';
import { useLanguage } from '../../ui/i18n';

/** A product's name as the customer reads it: the Hindi name in Hindi when it has one. */
export function productName(
  product: Partial<Pick<Product, 'Product_name' | 'Product_name_hi'>> | undefined,
  language: AppLanguage,
): string {
  const hindi = typeof product?.Product_name_hi === 'string' ? product.Product_name_hi.trim() : '';
  if (language === 'hi' && hindi !== '') return hindi;
  return product?.Product_name ?? '';
}

/** `productName` in the language shown now, drawn again when it changes. */
export function useProductName(): (
  product: Partial<Pick<Product, 'Product_name' | 'Product_name_hi'>> | undefined,
) => string {
  const language = useLanguage();
  return (product) => productName(product, language);
}

/** A search hit's name as the customer reads it, by the same rule as `productName`. */
export function hitName(
  hit: Pick<SearchHit, 'product_name' | 'obj'>,
  language: AppLanguage,
): string {
  const hindi = hit.obj?.Product_name_hi?.trim() ?? '';
  return language === 'hi' && hindi !== '' ? hindi : hit.product_name;
}
