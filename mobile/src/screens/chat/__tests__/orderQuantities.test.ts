/*
 * Checks the quantities a forwarded order leaves in the cart. Each row gives the cart, the kept
 * quantities and the order's lines, and the two functions are run one on the other's result.
 */
import type { OrderLine } from '../../../model/records';
import { addedQuantities, orderedProducts } from '../order';

/**
 * `quantity` is unknown so that a row can give values the record's type would not take, such as
 * undefined.
 */
const line = (id: string, quantity: unknown): OrderLine =>
  ({ product_id: { _id: id, Product_name: id }, quantity, price: 0 }) as OrderLine;

// What a forward leaves in the cart, from the cart before it (ids and kept quantities)
// and the order's lines.
test.each<{
  name: string;
  cart: string[];
  kept: Record<string, number>;
  lines: OrderLine[];
  after: Record<string, number>;
}>([
  {
    name: 'a product in the cart without a kept quantity counts as 1',
    cart: ['a'],
    kept: {},
    lines: [line('a', 2)],
    after: { a: 3 },
  },
  {
    name: "a product's lines are added up",
    cart: [],
    kept: {},
    lines: [line('a', 2), line('b', 1), line('a', 4)],
    after: { a: 6, b: 1 },
  },
  {
    name: 'no more than 99',
    cart: ['a'],
    kept: { a: 60 },
    lines: [line('a', 50)],
    after: { a: 99 },
  },
  {
    name: 'a kept quantity of a product no longer in the cart is not added to',
    cart: [],
    kept: { a: 5 },
    lines: [line('a', 2)],
    after: { a: 2 },
  },
  {
    name: 'a line without a usable quantity counts as 1',
    cart: [],
    kept: {},
    lines: [line('a', undefined), line('b', 0)],
    after: { a: 1, b: 1 },
  },
])('forward: $name', ({ cart, kept, lines, after }) => {
  // Repeated lines give 2 + 4 = 6, and 60 kept plus 50 ordered stops at 99 and not 110. A kept
  // quantity counts only while its product is in `cart`.
  expect(addedQuantities(kept, cart, orderedProducts(lines))).toEqual(after);
});
