import { fireEvent, render, screen } from '@testing-library/react-native';

import { turn } from '../../../../test/clock';
import { feedGeometry } from '../geometry';
import { VideoCard } from '../VideoCard';

// The device's own player, whose page never loads here, as on a phone without a network.
it('keeps its caption and touch area when the player cannot load', async () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    await render(
      <VideoCard
        video={{ videoId: 'offline01', title: 'Neem leaf remedies' }}
        index={0}
        geometry={feedGeometry(370)}
      />,
    );
    const card = screen.getByTestId('videos.card.0');
    await fireEvent.press(card, { nativeEvent: { locationX: 180, locationY: 150 } });
    await fireEvent.press(card, { nativeEvent: { locationX: 20, locationY: 20 } });
    await turn();
    expect(screen.getByRole('button', { selected: true })).toBe(card);
    expect(screen.getByText('Neem leaf remedies')).toBeTruthy();
    expect(rejections).toEqual([]);
  } finally {
    process.off('unhandledRejection', onRejection);
  }
});
