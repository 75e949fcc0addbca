import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PinchZoom } from '../platform/pinchZoom';
import { WindowCloseIcon } from './icons/WindowCloseIcon';
import { spacing } from './tokens';
import { useT } from './i18n';

type Props = {
  /** The picture shown, or undefined while the viewer is closed. */
  uri: string | undefined;
  onClose(): void;
};

const CLOSE_ROOM = 56;

/**
 * A picture at the full size of the window, over everything else; the close button, the
 * phone's back button and Escape in a browser close it.
 */
export function PictureViewer({ uri, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const t = useT('ui');
  return (
    <Modal
      visible={uri !== undefined}
      transparent
      // A browser's modal takes the focus and Escape only once its fade has ended: there
      // it opens at once, so that a key pressed straight away is not lost.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop} testID="picture.viewer">
        {uri !== undefined && (
          <PinchZoom
            uri={uri}
            width={width}
            height={height - 2 * CLOSE_ROOM}
            testID="picture.viewer.picture"
          />
        )}
        <Pressable
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={t('closePicture')}
          testID="picture.viewer.close"
        >
          <WindowCloseIcon size={32} color="#ffffff" />
        </Pressable>
      </View>
    </Modal>
  );
}

// Black in both schemes, as pictures are shown full size.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.95)',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: CLOSE_ROOM,
  },
  close: { position: 'absolute', top: 12, right: 12, padding: spacing.xxs },
});
