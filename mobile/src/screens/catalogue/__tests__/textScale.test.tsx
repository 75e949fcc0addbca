// With the phone's larger text, every line of a product card (two of its name, the
// prices, the size) still fits the card, and the card its group's row.
import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Product } from '../../../model/records';
import { groupNames } from '../catalogue';
import { CommonNameBox } from '../CommonNameBox';
import { Selection, SelectionContext } from '../selection';

const products: Product[] = [
  {
    _id: 'long',
    Product_name: 'Ashwagandha Root Extract Tablets With Shatavari',
    Category: [],
    Common_name: { common_name: 'Tonics' },
    Size: '60 tablets of 500 mg',
    PTR: '1250.50',
    MRP: 1500,
  },
  { _id: 'short', Product_name: 'Neem', Category: [], Size: '1 kg', PTR: 10, MRP: 12 },
];

// A line takes about 1.2 times its font size on both phones and in browsers; the
// check allows a little more.
const LINE = 1.3;
const BRAND_AND_BORDER = 50 + 2 * 2;

const window = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window })));

const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[0]!.props.style) as {
    height: number;
    width: number;
  };

it.each([1, 1.3, 1.5, 2])('fits the card lines at a text size of %sx', async (fontScale) => {
  await act(() => Dimensions.set({ window: { ...window, fontScale } }));
  await render(
    <SelectionContext.Provider value={new Selection()}>
      <CommonNameBox
        common_names={groupNames(products)}
        pageData={products}
        onToggle={() => undefined}
      />
    </SelectionContext.Provider>,
  );

  const card = heightOf('catalogue.card.long');
  const text = within(screen.getByTestId('catalogue.card.long'));
  const name = StyleSheet.flatten(text.getByText(products[0]!.Product_name).props.style);
  const size = StyleSheet.flatten(text.getByText('60 tablets of 500 mg').props.style);
  const line = (fontSize: number) => fontSize * Math.max(1, fontScale) * LINE;
  // Two lines of name, one of prices, one of size.
  const needed =
    BRAND_AND_BORDER + 2 * line(name.fontSize!) + line(size.fontSize!) + line(size.fontSize!);
  expect(card.height).toBeGreaterThanOrEqual(needed);
  // As wide as the text grows, so that the name wraps as it does at the usual size.
  expect(card.width).toBeGreaterThanOrEqual(100 * Math.max(1, fontScale));

  const group = heightOf('catalogue.group.Tonics');
  const title = StyleSheet.flatten(
    within(screen.getByTestId('catalogue.group.Tonics')).getByText('Tonics').props.style,
  );
  expect(group.height).toBeGreaterThanOrEqual(card.height + line(title.fontSize!));
});
