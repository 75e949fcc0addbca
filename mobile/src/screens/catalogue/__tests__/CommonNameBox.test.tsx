import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { Product } from '../../../model/records';
import { CommonNameBox } from '../CommonNameBox';
import { groupNames } from '../catalogue';
import { Selection, SelectionContext } from '../selection';

const products: Product[] = Array.from({ length: 60 }, (_, index) => ({
  _id: `p${index}`,
  Product_name: `Item ${index}`,
  Category: [],
  Common_name: { common_name: `Group ${index % 3}` },
  Size: '1 kg',
  PTR: 10,
  MRP: 12,
}));

const pink = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`catalogue.card.${id}`).props.style).backgroundColor ===
  '#F6BFDF';

// React's profiler times a subtree with performance.now; a clock that ticks once per
// read turns those times into a count of the work done.
it('redraws only the cards whose selection changed when the cart changes', async () => {
  let clock = 0;
  const now = jest.spyOn(performance, 'now').mockImplementation(() => ++clock);
  const work: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actual) => work.push(actual);
  const selection = new Selection();
  try {
    await render(
      <SelectionContext.Provider value={selection}>
        <Profiler id="groups" onRender={onRender}>
          <CommonNameBox
            common_names={groupNames(products)}
            pageData={products}
            onToggle={() => undefined}
          />
        </Profiler>
      </SelectionContext.Provider>,
    );
    const drawn = screen.queryAllByTestId(/^catalogue\.card\./).length;
    expect(drawn).toBeGreaterThan(10);
    const firstDraw = work.reduce((sum, value) => sum + value, 0);

    work.length = 0;
    await act(() => selection.set(['p0', 'p4']));
    expect([pink('p0'), pink('p3'), pink('p4')]).toEqual([true, false, true]);
    await act(() => selection.set(['p4']));
    expect([pink('p0'), pink('p4')]).toEqual([false, true]);
    const cartChanges = work.reduce((sum, value) => sum + value, 0);
    // Three cards changed in two commits; redrawing every card drawn would cost about
    // the first draw in each.
    expect(cartChanges).toBeLessThan(firstDraw / 3);
  } finally {
    now.mockRestore();
  }
});
