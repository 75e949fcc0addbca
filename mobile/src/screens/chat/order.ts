import { parseDecimal } from '../../model/amount';
import { currentLanguage, t } from '../../model/i18n';
import { productName } from '../catalogue/productName';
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
    .map((product) => productName(product, currentLanguage()).trim() || t('chat:aProduct'));
  const last = names.pop();
  if (last === undefined) return undefined;
  if (names.length === 0) return t('chat:outOfStockOne', { name: last });
  return t('chat:outOfStockMany', { names: names.join(', '), last });
}

/** One product of a past order: its id, name and the quantity ordered, a product's lines added up. */
export type OrderedProduct = { id: string; name: string; quantity: number };

function lineQuantity(quantity: unknown): number {
  return typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1 ? quantity : 1;
}

/** The products of an order's lines in line order, each once, with its quantity (at most 99). */
export function orderedProducts(lines: readonly OrderLine[] | undefined): OrderedProduct[] {
  const byId = new Map<string, OrderedProduct>();
  for (const line of lines ?? []) {
    const product = line.product_id;
    const id = typeof product === 'string' ? product : product?._id;
    if (typeof id !== 'string' || id === '') continue;
    const name = typeof product === 'object' ? productName(product, currentLanguage()).trim() : '';
    const seen = byId.get(id);
    const quantity = Math.min((seen?.quantity ?? 0) + lineQuantity(line.quantity), MAX_QUANTITY);
    byId.set(id, { id, name: seen?.name || name, quantity });
  }
  return [...byId.values()];
}

/**
 * The quantities after an order's products are added to a cart that held `before`:
 * a product already there gets the order's quantity on top of its own (1 where none is
 * kept), at most 99.
 */
export function addedQuantities(
  stored: Readonly<Record<string, number>>,
  before: readonly string[],
  ordered: readonly OrderedProduct[],
): Record<string, number> {
  const next = { ...stored };
  for (const { id, quantity } of ordered) {
    const held = before.includes(id) ? (stored[id] ?? 1) : 0;
    next[id] = Math.min(held + quantity, MAX_QUANTITY);
  }
  return next;
}

/**
 * What a re-order or a forward put in the cart, in a line ("Amla Oil x2, Brahmi Tea x1");
 * with the cart's quantities after a forward, a product the cart now holds more of says
 * so ("Amla Oil x2 (x3 in the cart)").
 */
export function cartLine(
  ordered: readonly OrderedProduct[],
  inCart?: Readonly<Record<string, number>>,
): string {
  return ordered
    .map(({ id, name, quantity }) => {
      const all = inCart?.[id];
      const more =
        all !== undefined && all !== quantity ? t('chat:inCartAlready', { quantity: all }) : '';
      return `${name || t('chat:aProduct')} x${quantity}${more}`;
    })
    .join(', ');
}
