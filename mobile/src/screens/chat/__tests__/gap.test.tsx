/*
 * Checks that the chat recovers when the event stream reports a gap: the test fires the gap
 * listeners by hand and expects the newest page, offset 0, to be requested a second time.
 */
import { act, waitFor } from '@testing-library/react-native';

import { ChatTabs, chatSeed, CUSTOMERS, signInAs, storedTexts } from '../../../../test/chatSupport';
import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { LocalStore } from '../../../platform/store';

// The push channel of the tests, with the event stream's word that messages were missed.
const mockGaps = new Set<() => void>();
// Jest lifts this above the declarations and lets the factory use an outside variable only if its
// name begins with "mock". The set is touched only when a listener subscribes, by which time it
// exists.
jest.mock('../../../platform/push', () => {
  const { push } = jest.requireActual('../../../../test/fakePush');
  return {
    push: {
      ...push,
      onGap(listener: () => void) {
        mockGaps.add(listener);
        return () => mockGaps.delete(listener);
      },
    },
  };
});

const requests = recordEachTest();

serveForTests({ seed: chatSeed, use: true });
beforeEach(async () => {
  await LocalStore.clear();
});

test('a stream that missed messages it can no longer be given loads the newest page again', async () => {
  await signInAs(CUSTOMERS.forty);
  const view = await renderWithStore(<ChatTabs />, { navigation: true });
  await waitFor(() => expect(requests.to('/getMessages')).toHaveLength(1));
  // The first page must be stored before the gap is reported, so that the second request can only
  // come from the gap.
  await waitFor(async () => expect(await storedTexts()).toHaveLength(15));
  expect(mockGaps.size).toBe(1);

  await act(() => {
    // Goes over a copy, so a listener that unsubscribes or subscribes during the call does not
    // disturb the loop.
    for (const listener of [...mockGaps]) listener();
  });
  await waitFor(() => expect(requests.to('/getMessages')).toHaveLength(2));
  expect(requests.to('/getMessages').map((request) => request.query.get('offset'))).toEqual([
    '0',
    '0',
  ]);
  view.unmount();
});
