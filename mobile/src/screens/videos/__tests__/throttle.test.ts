import { throttle } from '../throttle';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('takes the first call at once and the latest of a burst when the interval ends', () => {
  const taken: [number, string][] = [];
  const scroll = throttle((value: string) => taken.push([Date.now() - start, value]), 400);
  const start = Date.now();
  const calls: [number, string][] = [
    [0, 'a'],
    [100, 'b'],
    [300, 'c'],
    [500, 'd'],
    [1500, 'e'],
  ];
  for (const [at, value] of calls) {
    jest.advanceTimersByTime(at - (Date.now() - start));
    scroll.call(value);
  }
  jest.advanceTimersByTime(2000);
  expect(taken).toEqual([
    [0, 'a'],
    [400, 'c'],
    [800, 'd'],
    [1500, 'e'],
  ]);
});

it('drops a waiting call when cancelled', () => {
  const action = jest.fn();
  const scroll = throttle(action, 400);
  scroll.call(1);
  scroll.call(2);
  scroll.cancel();
  jest.advanceTimersByTime(1000);
  expect(action.mock.calls).toEqual([[1]]);
});
