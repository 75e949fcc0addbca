/*
 * Checks how `orderOf` turns listed products and the two parties into either an order ready to
 * send or a reason not to send it. It is called directly, with no server or screen.
 */
import type { ListedProduct } from '../order';
import { orderOf } from '../placeOrder';

const parties = { clientId: 'c1', supplierId: 's1' };
/**
 * `PTR` is a string, read as the price of one unit. `extra` is spread last, so a row overrides the
 * defaults of 10 and 1.
 */
const row = (id: string, extra: Partial<ListedProduct>): ListedProduct =>
  ({ _id: id, Product_name: `Product ${id}`, PTR: '10', quantity: 1, ...extra }) as ListedProduct;

// What stops an order before it is sent: the sentence the customer is shown, if any.
test.each<{ name: string; listed: ListedProduct[]; reason: string | undefined }>([
  { name: 'an empty list says nothing', listed: [], reason: undefined },
  {
    name: 'a product out of stock is named',
    listed: [row('a', {}), row('b', { stock_status: 'out_of_stock' })],
    reason: 'Product b is out of stock. Remove it from the cart to place the order.',
  },
  {
    name: 'a price that does not read as a number holds the order back',
    listed: [row('a', {}), row('b', { PTR: 'ask' })],
    reason: 'The price of Product b could not be read, so the order was not sent.',
  },
])('$name', ({ listed, reason }) => {
  // `toEqual` takes an undefined property as absent, so the empty list may give `{}`, but an
  // `order` beside the reason would fail.
  expect(orderOf(listed, parties)).toEqual({ reason });
});

test('the order carries each line at its unit price times its quantity, and their total', () => {
  // Line a is 2.5 × 3 = 7.5 and line b is 10 × 1 = 10, so the total is 17.5.
  expect(orderOf([row('a', { PTR: '2.5', quantity: 3 }), row('b', {})], parties)).toEqual({
    order: {
      ...parties,
      status: 'placed',
      product_list: [
        { product_id: 'a', quantity: 3, price: 7.5 },
        { product_id: 'b', quantity: 1, price: 10 },
      ],
      total: 17.5,
    },
  });
});
