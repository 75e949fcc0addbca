import { parseDecimal } from '../../model/amount';
import { isOutOfStock, type OrderLine, type Product } from '../../model/records';

/** A product of the cart overlay's list with the quantity typed for it ('' while blank). */
export type ListedProduct = Product & { quantity: number | '' };

export const MAX_QUANTITY = 99;

/**
 * A quantity field's text read as a whole number the way parseInt reads it ("2.7" is 2,
 * "7a" is 7); '' for no number or one below 1, and at most 99.
 */
export function parseQuantity(text: string): number | '' {
  const value = Number.parseInt(text, 10);
  if (Number.isNaN(value) || value < 1) return '';
  return Math.min(value, MAX_QUANTITY);
}

/** The ids of `first` followed by those of `second`, each id only at its first place. */
export function mergeIds(first: readonly string[], second: readonly string[]): string[] {
  return Array.from(new Set([...first, ...second]));
}

/** The product ids of an order's lines, in line order, each once. */
export function orderLineIds(lines: readonly OrderLine[] | undefined): string[] {
  const ids = (lines ?? [])
    .map((line) => (typeof line.product_id === 'string' ? line.product_id : line.product_id?._id))
    .filter((id): id is string => typeof id === 'string' && id !== '');
  return mergeIds(ids, []);
}

/** What a row adds to the total: its unit price times its quantity (a blank counts as 0). */
export function cartTotal(products: readonly ListedProduct[]): number {
  return products.reduce(
    (sum, product) =>
      sum + parseDecimal(product.PTR) * (product.quantity === '' ? 0 : product.quantity),
    0,
  );
}

export type PlacedLine = { product_id: string; quantity: number; price: number };

/**
 * The order's lines in list order. The price is the unit price times the quantity in
 * double precision, deliberately unrounded: the server keeps the exact product.
 */
export function orderLines(products: readonly ListedProduct[]): PlacedLine[] {
  return products.map((product) => {
    const quantity = product.quantity === '' ? 0 : product.quantity;
    return { product_id: product._id, quantity, price: parseDecimal(product.PTR) * quantity };
  });
}

export function linesTotal(lines: readonly PlacedLine[]): number {
  return lines.reduce((sum, line) => sum + line.price, 0);
}

/** What the cart says while it holds products out of stock; undefined when it holds none. */
export function outOfStockNotice(products: readonly Product[]): string | undefined {
  const names = products
    .filter(isOutOfStock)
    .map((product) => String(product.Product_name ?? '').trim() || 'A product');
  const last = names.pop();
  if (last === undefined) return undefined;
  if (names.length === 0)
    return `${last} is out of stock. Remove it from the cart to place the order.`;
  return `${names.join(', ')} and ${last} are out of stock. Remove them from the cart to place the order.`;
}
