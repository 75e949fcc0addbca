/*
 * Tests the hook behind the Chat tab's mark against a test server and a fake push source. A test
 * signs a customer in, tells the hook which tab has the focus, delivers pushes, and then looks at
 * two results: the unseen count, and the markMessagesRead requests sent. Requests must settle
 * before they are counted, since the hook sends them without the test awaiting them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { chatSeed, CUSTOMERS, signInAs, SUPPLIER } from '../../../test/chatSupport';
import { deliverPush } from '../../../test/fakePush';
import { recordEachTest } from '../../../test/requests';
import { serveForTests } from '../../../test/server';
import * as Api from '../../api/endpoints';
import { LocalStore } from '../../platform/store';
import { CHAT_TAB, useChatMark } from '../useChatMark';

// The hook and deliverPush have to share this one fake, or a delivered push would never reach the
// hook.
jest.mock('../../platform/push', () => jest.requireActual('../../../test/fakePush'));

serveForTests({ seed: chatSeed, use: true });
const requests = recordEachTest();
beforeEach(async () => {
  await LocalStore.clear();
  jest.spyOn(Alert, 'alert').mockClear();
});

const ids = { customerId: CUSTOMERS.fifteen, supplierId: SUPPLIER._id };
const marks = () => requests.to('/markMessagesRead');
const supplierWrites = (body: string) =>
  deliverPush({ title: 'Green Leaf', body, sentTime: Date.now() });

/**
 * Stands in for the tab navigator's focus listener, then waits for the requests that the focus
 * causes.
 */
async function shown(tab: string, chatMark: { current: ReturnType<typeof useChatMark> }) {
  await act(() => chatMark.current.tabFocused(tab));
  await requests.settle();
}

test('showing the chat tab marks the thread read at the server, and so does a message that comes there', async () => {
  await signInAs(CUSTOMERS.fifteen);
  const { result } = await renderHook(() => useChatMark());
  await shown('Product', result);
  expect(marks()).toHaveLength(0);

  await shown(CHAT_TAB, result);
  expect(marks().map((request) => request.body)).toEqual([ids]);
  // The mark is at the newest entry: one at the oldest leaves it there, nothing unread.
  const { data } = await Api.getMessages({ ...ids, limit: 100, offset: 0 });
  // The list comes newest first, so its last item is the oldest entry.
  const oldest = data.messages?.at(-1)?._id;
  expect((await Api.markMessagesRead({ ...ids, lastEntryId: oldest ?? '' })).data.unread).toBe(0);
  // The direct call above is a mark request too; clearing drops it, so the next count starts from
  // zero.
  requests.clear();

  await supplierWrites('Seen on the chat tab');
  await requests.settle();
  expect(marks()).toHaveLength(1);

  await shown('Product', result);
  await supplierWrites('While on the products');
  await requests.settle();
  // Still one: a message that arrives on another tab is counted as unseen and sends no mark.
  expect(marks()).toHaveLength(1);
  expect(result.current.unseen).toBe(1);
});

// The last column is the number of mark requests expected: one goes out and is refused, and
// without a supplier none is sent.
test.each([
  ['a mark the server refuses', { supplier_code: { _id: 'sup-elsewhere' } }, 1],
  ['no stored supplier', { supplier_code: undefined }, 0],
])('%s says nothing to the customer and still clears the mark', async (_, user, sent) => {
  await signInAs(CUSTOMERS.fifteen, user);
  const { result } = await renderHook(() => useChatMark());
  await shown('Product', result);
  await supplierWrites('Your drops are packed');
  expect(result.current.unseen).toBe(1);
  await shown(CHAT_TAB, result);
  expect(marks()).toHaveLength(sent);
  expect(result.current.unseen).toBe(0);
  expect(Alert.alert).not.toHaveBeenCalled();
});

test('a change of the account is no message: it neither counts on another tab nor marks the chat read', async () => {
  await signInAs(CUSTOMERS.fifteen);
  const { result } = await renderHook(() => useChatMark());
  const payment = () =>
    deliverPush({
      title: 'Green Leaf',
      body: 'Balance ₹90.10',
      sentTime: Date.now(),
      data: { type: 'payment', orders: [], account: { balance: '90.10' } },
    });
  await shown('Product', result);
  await payment();
  expect(result.current.unseen).toBe(0);
  await shown(CHAT_TAB, result);
  // Showing the chat has already sent its own mark, so the payment is judged by whether this count
  // grows.
  const before = marks().length;
  await payment();
  await requests.settle();
  expect(marks()).toHaveLength(before);
});
