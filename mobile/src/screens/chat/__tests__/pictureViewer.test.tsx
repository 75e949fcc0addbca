import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { PinchZoom } from '../../../platform/pinchZoom';

import { MAX_ZOOM, pinchScale } from '../../../platform/pinchZoom.types';
import { ChatEntryView } from '../ChatEntryView';

const picture = {
  _id: 'e1',
  type: 'image',
  image_url: 'http://127.0.0.1/pictures/leaf.png',
  toId: 'cust1',
  createdAt: '2026-12-24T10:00:00.000Z',
};

async function showEntry(entry: object = picture) {
  await render(
    <ChatEntryView
      entry={entry as never}
      clientId="cust1"
      onReorder={() => undefined}
      onForward={() => undefined}
    />,
  );
}

// Host views by their native name: the modal's stand-in draws nothing while it is hidden.
const hostsOf = (root: TestInstance, type: string) => root.queryAll((node) => node.type === type);
const viewerModal = () => hostsOf(screen.container, 'Modal')[0];
const viewerShown = () => viewerModal()?.props.visible === true;

describe('a picture of the thread', () => {
  it('opens at full size on a tap, zooms up to four times, and closes with its button', async () => {
    await showEntry();
    expect(viewerShown()).toBe(false);
    await fireEvent.press(screen.getByTestId('chat.entry.picture.open'));
    expect(viewerShown()).toBe(true);
    // The test phone is an iPhone: its scroll view zooms the picture.
    const zoom = screen.getByTestId('picture.viewer.picture');
    expect(zoom.props.maximumZoomScale).toBe(MAX_ZOOM);
    const full = hostsOf(zoom, 'Image')[0]!.props;
    expect(full.source).toEqual({ uri: picture.image_url });
    expect(full.style.width).toBe(Dimensions.get('window').width);

    await fireEvent.press(screen.getByTestId('picture.viewer.close'));
    expect(viewerShown()).toBe(false);
  });

  it("closes with the phone's back button", async () => {
    await showEntry();
    await fireEvent.press(screen.getByTestId('chat.entry.picture.open'));
    await fireEvent(viewerModal()!, 'requestClose');
    expect(viewerShown()).toBe(false);
  });

  it('offers nothing to open when the entry has no picture address', async () => {
    await showEntry({ ...picture, image_url: undefined });
    expect(screen.queryByTestId('chat.entry.picture.open')).toBeNull();
  });
});

describe('the zoom of a pinch', () => {
  it.each([
    ['fingers spread twice as far', 1, 100, 200, 2],
    ['continued from an earlier zoom', 2, 100, 150, 3],
    ['pinched in below the usual size', 1.5, 200, 50, 1],
    ['spread beyond the largest zoom', 2, 100, 1000, MAX_ZOOM],
    ['no distance to start from', 1.5, 0, 200, 1.5],
  ])('%s', (_name, start, from, to, wanted) => {
    expect(pinchScale(start, from, to)).toBeCloseTo(wanted);
  });
});

describe('two fingers on an Android phone', () => {
  afterEach(() => jest.restoreAllMocks());
  const touches = (...points: [number, number][]) => ({
    nativeEvent: { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) },
  });
  const shown = () => {
    const { transform } = StyleSheet.flatten(
      hostsOf(screen.getByTestId('zoom'), 'Image')[0]!.props.style,
    ) as { transform: Record<string, number>[] };
    return Object.assign({}, ...transform) as {
      scale: number;
      translateX: number;
      translateY: number;
    };
  };

  it('zoom the picture as they spread, and one finger then moves it within its room', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await render(<PinchZoom uri="http://127.0.0.1/p.png" width={300} height={400} testID="zoom" />);
    const view = screen.getByTestId('zoom');
    await fireEvent(view, 'responderGrant', touches([100, 200], [200, 200]));
    await fireEvent(view, 'responderMove', touches([50, 200], [250, 200]));
    expect(shown()).toEqual({ scale: 2, translateX: 0, translateY: 0 });

    // One finger lifted: the other moves the enlarged picture, no farther than its edge.
    await fireEvent(view, 'responderEnd', touches([250, 200]));
    await fireEvent(view, 'responderMove', touches([290, 230]));
    expect(shown()).toEqual({ scale: 2, translateX: 40, translateY: 30 });
    await fireEvent(view, 'responderMove', touches([900, 900]));
    expect(shown()).toEqual({ scale: 2, translateX: 150, translateY: 200 });
  });

  it('leave a picture at its usual size where one finger drags it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await render(<PinchZoom uri="http://127.0.0.1/p.png" width={300} height={400} testID="zoom" />);
    const view = screen.getByTestId('zoom');
    await fireEvent(view, 'responderGrant', touches([100, 200]));
    await fireEvent(view, 'responderMove', touches([200, 300]));
    expect(shown()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
  });
});
