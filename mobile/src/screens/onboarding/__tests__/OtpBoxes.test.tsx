import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { OtpBoxes, emptyBoxes } from '../../../ui/OtpBoxes';

function Boxes({ start, onCode }: { start: string[]; onCode: (code: string) => void }) {
  const [value, setValue] = useState(start);
  return (
    <OtpBoxes
      value={value}
      onChange={(next) => {
        setValue(next);
        onCode(next.join(''));
      }}
    />
  );
}

const box = (index: number) => screen.getByTestId(`otp.box.${index}`);
const texts = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value);

describe('OtpBoxes', () => {
  it.each([
    ['a typed digit fills its box', emptyBoxes(), 2, '7', ['', '', '7', '', '', '']],
    [
      'typing into a filled box replaces its digit',
      ['1', '2', '3', '', '', ''],
      1,
      '29',
      ['1', '9', '3', '', '', ''],
    ],
    [
      'a pasted code spreads over the boxes',
      emptyBoxes(),
      0,
      '482913',
      ['4', '8', '2', '9', '1', '3'],
    ],
    ['a paste stops at the last box', emptyBoxes(), 4, '123', ['', '', '', '', '1', '2']],
    [
      'clearing a box empties only that box',
      ['1', '2', '3', '4', '5', '6'],
      3,
      '',
      ['1', '2', '3', '', '5', '6'],
    ],
  ])('%s', async (_case, start, index, text, expected) => {
    const onCode = jest.fn();
    await render(<Boxes start={start} onCode={onCode} />);
    await fireEvent.changeText(box(index), text);
    expect(texts()).toEqual(expected);
    expect(onCode).toHaveBeenLastCalledWith(expected.join(''));
  });

  it('deletes the previous digit on backspace in an empty box', async () => {
    const onCode = jest.fn();
    await render(<Boxes start={['1', '2', '', '', '', '']} onCode={onCode} />);
    await fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(texts()).toEqual(['1', '', '', '', '', '']);
    expect(onCode).toHaveBeenLastCalledWith('1');
  });
});
