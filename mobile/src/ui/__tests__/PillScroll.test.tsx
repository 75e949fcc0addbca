import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useState, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PillScroll } from '../PillScroll';
import {
  PillContentLoader,
  ProductCardContentLoader,
  SearchContentLoader,
  VideoContentLoader,
} from '../placeholders';

const pills = () => screen.queryAllByTestId(/^pill\.\d+$/);

describe('PillScroll', () => {
  it.each([
    ['absent words', { dataArray: undefined }, 0, 0],
    ['no words', { dataArray: [] }, 0, 0],
    ['loading with words', { dataArray: ['All', 'oils'], loading: true }, 0, 4],
  ])('%s', async (_name, props, pillCount, loaders) => {
    const select = jest.fn();
    await render(<PillScroll selectedIndex={0} pillSelectorFunction={select} {...props} />);
    expect(pills()).toHaveLength(pillCount);
    expect(screen.queryAllByTestId('placeholder.pill')).toHaveLength(loaders);
    const strip = StyleSheet.flatten(screen.getByTestId('pills').props.style);
    expect(strip).toMatchObject({
      height: 55,
      minHeight: 55,
      maxHeight: 55,
      backgroundColor: '#ffffff',
    });
  });

  it('selects only through the owner, passing the word as given', async () => {
    const select = jest.fn();
    const { rerender } = await render(
      <PillScroll
        selectedIndex={0}
        dataArray={['All', 'hair oils']}
        pillSelectorFunction={select}
      />,
    );
    expect(screen.getByText('Hair Oils')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('pill.0'));
    expect(select).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Hair Oils'));
    expect(select).toHaveBeenCalledWith(1, 'hair oils');
    // The highlight moves only when the owner passes the new index.
    expect(screen.getByTestId('pill.1').props.accessibilityState.selected).toBe(false);
    await rerender(
      <PillScroll
        selectedIndex={1}
        dataArray={['All', 'hair oils']}
        pillSelectorFunction={select}
      />,
    );
    expect(screen.getByText('hair oils')).toBeTruthy();
    expect(screen.getByTestId('pill.1').props.accessibilityState.selected).toBe(true);
  });

  it('leaves every pill unselected and tappable when the index is outside the list', async () => {
    const select = jest.fn();
    await render(
      <PillScroll selectedIndex={5} dataArray={['a', 'b', 'c']} pillSelectorFunction={select} />,
    );
    for (const index of [0, 1, 2]) await fireEvent.press(screen.getByTestId(`pill.${index}`));
    expect(select.mock.calls).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
  });
});

describe('placeholders', () => {
  it('draws the video placeholder over the whole-number drawing area', async () => {
    await render(<VideoContentLoader width={360} height={202.5} />);
    const drawing = screen.getByTestId('placeholder.video');
    expect(StyleSheet.flatten(drawing.props.style)).toMatchObject({ width: 360, height: 252.5 });
    // The 360 x 252 drawing sits unscaled in the middle of the 360 x 252.5 area: a quarter
    // pixel down.
    const rects = drawing.children.map((shape) => {
      const { left, top, width, height } = StyleSheet.flatten(
        typeof shape === 'string' ? undefined : shape.props.style,
      ) as Record<string, number>;
      return { left, top, width, height };
    });
    expect(rects).toContainEqual({ left: 10, top: 233.75, width: 250, height: 12 });
    expect(rects).toContainEqual({ left: 145, top: 71.5, width: 70, height: 50 });
  });
});

// React's profiler times a subtree with performance.now; a clock that ticks once per
// read turns those times into a count of the work done, so a commit that skipped a
// memoised subtree shows up as a small fraction of one that drew it.
describe('memoised views', () => {
  const select = () => undefined;
  const words = ['All', 'oils'];
  const views: [string, (selected: number) => ReactElement][] = [
    [
      'PillScroll',
      (selected) => (
        <PillScroll selectedIndex={selected} dataArray={words} pillSelectorFunction={select} />
      ),
    ],
    ['SearchContentLoader', () => <SearchContentLoader />],
    ['ProductCardContentLoader', () => <ProductCardContentLoader />],
    ['PillContentLoader', () => <PillContentLoader />],
    [
      'VideoContentLoader',
      (selected) => <VideoContentLoader width={300 + selected} height={150} />,
    ],
  ];

  it.each(views)(
    '%s is not drawn again when its parent redraws for another reason',
    async (_name, view) => {
      let clock = 0;
      const now = jest.spyOn(performance, 'now').mockImplementation(() => ++clock);
      const work: number[] = [];
      const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) =>
        work.push(actualDuration);
      let redraw: (input?: number) => void = () => undefined;
      function Parent() {
        const [tick, setTick] = useState(0);
        const [input, setInput] = useState(0);
        redraw = (next) => {
          setTick((value) => value + 1);
          if (next !== undefined) setInput(next);
        };
        return (
          <>
            <Text>{tick}</Text>
            <Profiler id="view" onRender={onRender}>
              {view(input)}
            </Profiler>
          </>
        );
      }
      try {
        await render(<Parent />);
        await act(() => redraw());
        await act(() => redraw());
        expect(screen.getByText('2')).toBeTruthy();
        const [mount = 0, ...updates] = work;
        expect(updates).toHaveLength(2);
        for (const update of updates) expect(update).toBeLessThan(mount / 4);
      } finally {
        now.mockRestore();
      }
    },
  );

  it('draws the strip again when an input changes', async () => {
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => ++clock);
    const work: number[] = [];
    const { rerender } = await render(
      <Profiler id="strip" onRender={(_id, _phase, actual) => work.push(actual)}>
        <PillScroll selectedIndex={0} dataArray={words} pillSelectorFunction={select} />
      </Profiler>,
    );
    await rerender(
      <Profiler id="strip" onRender={(_id, _phase, actual) => work.push(actual)}>
        <PillScroll selectedIndex={1} dataArray={words} pillSelectorFunction={select} />
      </Profiler>,
    );
    now.mockRestore();
    const [mount = 0, update = 0] = work;
    expect(update).toBeGreaterThan(mount / 2);
  });
});
