// What a phone's screen reader is told about the shared views: their roles, names and
// states through React Native's accessibility props.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChatEntry, Product } from '../../model/records';
import { ChatEntryView } from '../../screens/chat/ChatEntryView';
import { ProductCard } from '../../screens/catalogue/ProductCard';
import { Selection, SelectionContext } from '../../screens/catalogue/selection';
import { PillScroll } from '../PillScroll';
import { ProductCardContentLoader, SearchContentLoader, VideoContentLoader } from '../placeholders';
import { SupplierCard } from '../SupplierCard';

const neem: Product = {
  _id: 'p-neem',
  Product_name: 'Neem Tablets',
  Category: [],
  Size: '60 Tablets',
  PTR: 40,
  MRP: 54.1,
};

describe('a product card', () => {
  it('is a button announced selected exactly while its product is in the cart', async () => {
    // The provider holds this same object throughout and is not rendered again, so the card must
    // learn of each change from the selection itself, not from a new context value.
    const selection = new Selection();
    const onToggle = jest.fn();
    await render(
      <SelectionContext.Provider value={selection}>
        <ProductCard product={neem} onToggle={onToggle} />
      </SelectionContext.Provider>,
    );
    const card = screen.getByRole('button', { name: /Neem Tablets/ });
    expect(card).not.toBeSelected();
    // `set` is called from outside React, so `act` is needed to have the card drawn again before
    // the next check.
    await act(() => selection.set(['p-neem']));
    expect(card).toBeSelected();
    // The mocked `onToggle` leaves the selection as it was: a press only reports the product, and
    // the test empties the selection itself below.
    await fireEvent.press(card);
    expect(onToggle).toHaveBeenCalledWith(neem);
    await act(() => selection.set([]));
    expect(card).not.toBeSelected();
  });
});

describe('the category pills', () => {
  it('announce the chosen pill selected, not disabled, and the others plain', async () => {
    await render(
      <PillScroll
        selectedIndex={1}
        dataArray={['All', 'hair oils']}
        pillSelectorFunction={jest.fn()}
      />,
    );
    const chosen = screen.getByRole('button', { name: 'hair oils' });
    expect(chosen).toBeSelected();
    // Selected and disabled are separate states: a chosen pill marked disabled would be read out
    // as one that cannot be used.
    expect(chosen).toBeEnabled();
    const other = screen.getByRole('button', { name: 'All' });
    expect(other).not.toBeSelected();
    expect(other).toBeEnabled();
  });
});

describe('a supplier card', () => {
  const supplier = {
    _id: 's1',
    username: 'Green Leaf',
    business_name: 'Green Leaf Herbals',
    phonenumber: '+919810011001',
    address: 'Connaught Place',
  };

  it.each([
    ['chosen', true],
    ['not chosen', false],
  ])('is a radio button, checked when %s', async (_name, selected) => {
    await render(<SupplierCard supplier={supplier} selected={selected} onPress={jest.fn()} />);
    // The pattern matches a part of the accessible name, so other details read out with the
    // business name do not break the lookup.
    const card = screen.getByRole('radio', { name: /Green Leaf Herbals/ });
    if (selected) expect(card).toBeChecked();
    else expect(card).not.toBeChecked();
  });
});

describe('a chat entry', () => {
  const clientId = 'customer-1';
  // 26 hours is past one full day and short of two, which the labels below expect as "a day ago".
  // Counting back from the current time keeps that true whenever the tests run.
  const yesterday = new Date(Date.now() - 26 * 3600 * 1000).toISOString();
  // `fields` is spread last, so a case can replace the type or the time. `toId` settles the side:
  // an entry to `clientId` is expected from "Franchise", one to `supplier-1` from "You".
  const entry = (fields: Partial<ChatEntry>): ChatEntry => ({
    type: 'message',
    createdAt: yesterday,
    ...fields,
  });
  const show = (item: ChatEntry) =>
    render(
      <ChatEntryView
        entry={item}
        clientId={clientId}
        onReorder={jest.fn()}
        onForward={jest.fn()}
      />,
    );

  it.each([
    [
      'a supplier message',
      entry({ toId: clientId, message_text: 'Packed today' }),
      'chat.entry.message',
      'Franchise, a day ago: Packed today',
    ],
    [
      'an own message',
      entry({ toId: 'supplier-1', message_text: 'Thank you' }),
      'chat.entry.message',
      // An own entry ends with its tick, as sighted customers see it by the time.
      'You, a day ago: Thank you, Sent',
    ],
    [
      'a supplier picture',
      entry({ type: 'image', toId: clientId, image_url: 'http://127.0.0.1/p.png' }),
      'chat.entry.image',
      'Franchise, a day ago: Picture from the Franchise',
    ],
    [
      'an own picture',
      entry({ type: 'image', toId: 'supplier-1', image_url: 'http://127.0.0.1/p.png' }),
      'chat.entry.image',
      'You, a day ago: Picture you sent, Sent',
    ],
  ])('reads %s as one element with its author and time', async (_name, item, testID, spoken) => {
    await show(item);
    // The expected names have the shape that `entryProps` builds on phones, heading, colon,
    // content: "Franchise, a day ago" and "Packed today" give "Franchise, a day ago: Packed
    // today".
    expect(screen.getByTestId(testID)).toHaveAccessibleName(spoken);
  });

  it('describes a picture as an image', async () => {
    await show(entry({ type: 'image', toId: clientId, image_url: 'http://127.0.0.1/p.png' }));
    // The picture keeps a role and name of its own inside the entry, apart from the joined label
    // checked above.
    expect(screen.getByTestId('chat.entry.picture')).toHaveProp('role', 'img');
    expect(screen.getByTestId('chat.entry.picture')).toHaveAccessibleName(
      'Picture from the Franchise',
    );
  });

  it('names an order with its author and time and keeps its buttons reachable', async () => {
    await show(
      entry({
        type: 'order',
        toId: 'supplier-1',
        orderId: { _id: 'o1', status: 'placed', total: 80, product_list: [] },
      }),
    );
    // Found by its visible text, the title must carry the longer spoken name. On phones
    // `namedGroup` puts the heading there and not on the group, because a group read as one
    // element would hide the buttons inside it.
    expect(screen.getByText('Order')).toHaveAccessibleName('Order, You, a day ago');
    expect(screen.getByRole('button', { name: 'Reorder' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to cart' })).toBeTruthy();
  });
});

describe('placeholders', () => {
  // The video case also covers a size passed in: `VideoContentLoader` adds 50 to the height for
  // the lines under the picture, so 300 by 170 is drawn as 300 by 220.
  it.each([
    ['search rows', <SearchContentLoader key="s" />],
    ['product cards', <ProductCardContentLoader key="c" />],
    ['videos', <VideoContentLoader key="v" width={300} height={170} />],
  ])('of %s say "Loading" and are busy', async (_name, placeholder) => {
    await render(placeholder);
    // `getByRole` throws on more than one match, so this also shows that a drawing of several
    // shapes is announced as a single element.
    const loading = screen.getByRole('progressbar', { name: 'Loading' });
    expect(loading).toBeBusy();
  });
});
