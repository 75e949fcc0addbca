import { toSearchHit, type Product, type SearchHit } from '../../model/records';

export const MISC = 'Misc';
export const SEARCH_DELAY_MS = 1000;
export const SEARCH_MIN_CHARS = 3;
export const SEARCH_PAGE_SIZE = 20;

/**
 * The group a product is listed under: its common name, or "Misc" when it has none.
 * A product whose common name is the text "Misc" is listed in that same group, so
 * that no product of the category goes unseen.
 */
export function groupName(product: Product): string {
  const name = product.Common_name?.common_name;
  return typeof name === 'string' ? name : MISC;
}

/** Distinct group names in the order in which they first occur. */
export function groupNames(products: readonly Product[]): string[] {
  return Array.from(new Set(products.map(groupName)));
}

/** Products by group name, each group in list order; one pass over the list. */
export function productsByGroup(products: readonly Product[]): Map<string, Product[]> {
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    const name = groupName(product);
    const members = groups.get(name);
    if (members) members.push(product);
    else groups.set(name, [product]);
  }
  return groups;
}

/** "All" (index 0) keeps every product; another pill keeps those whose sub-categories hold its word. */
export function productsOfPill(
  products: Product[],
  pills: readonly string[],
  selectedIndex: number,
): Product[] {
  if (selectedIndex === 0) return products;
  const word = pills[selectedIndex];
  if (word === undefined) return products;
  return products.filter(
    (product) => Array.isArray(product.Sub_category) && product.Sub_category.includes(word),
  );
}

/**
 * The hits of a search reply, in reply order, or undefined when the reply cannot be
 * shown: a product without a first category or without a brand spoils the whole reply.
 */
export function hitsOf(list: readonly Product[]): SearchHit[] | undefined {
  const hits: SearchHit[] = [];
  for (const product of list) {
    const hit =
      product && typeof product.Brand_name === 'object' && product.Brand_name !== null
        ? toSearchHit(product)
        : undefined;
    if (!hit) return undefined;
    hits.push(hit);
  }
  return hits;
}
