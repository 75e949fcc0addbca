/*
 * Runs `lazyView` with loaders the tests control, following a view from its fallback to drawn,
 * failed or retried. What was fetched is kept by each `lazyView` call, not by a mounted component,
 * so every test makes its own `Lazy`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../../model/log';
import { LOAD_FAILED_TEXT, lazyView } from '../lazyView';

const Word = ({ word }: { word: string }) => <Text>{word}</Text>;

it('draws its fallback until the code is there, then the view; once fetched it draws at once', async () => {
  let arrive: (view: typeof Word) => void = () => undefined;
  // `arrive` becomes the real resolver only when `load` runs, in the effect after the first
  // render; before that it does nothing.
  const load = jest.fn(() => new Promise<typeof Word>((resolve) => (arrive = resolve)));
  const Lazy = lazyView(load);
  await render(<Lazy word="first" />);
  expect(screen.getByTestId('lazy.loading')).toBeTruthy();
  await act(async () => arrive(Word));
  expect(screen.getByText('first')).toBeTruthy();

  await screen.unmount();
  await render(<Lazy word="again" />);
  expect(screen.getByText('again')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('draws a view fetched ahead with preload at its first showing', async () => {
  const Lazy = lazyView(() => Promise.resolve(Word));
  await Lazy.preload();
  await render(<Lazy word="ready" />);
  expect(screen.getByText('ready')).toBeTruthy();
});

it('says so when the code cannot be fetched, and "Try Again" fetches it again', async () => {
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  const load = jest
    .fn<Promise<typeof Word>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValueOnce(Word);
  const Lazy = lazyView(load);
  await render(<Lazy word="back" />);
  // An empty `act` lets the rejected promise settle and the failed state render.
  await act(async () => undefined);
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  await act(async () => {
    // The rejection cleared the pending promise, so going back to loading calls `load` a second
    // time.
    await fireEvent.press(screen.getByText('Try Again'));
  });
  expect(screen.getByText('back')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
