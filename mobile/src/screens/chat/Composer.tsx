/*
 * Draws the bar for writing to the chat, together with the two modals used for sending a picture.
 * Text, chosen picture and the visibility of both modals live in the sender, so the three
 * components only show its state and call its functions. A text goes straight from the field to
 * the send button. A picture takes a longer path: the picture button asks for the sheet, the sheet
 * offers gallery or camera, and the preview shows the sender's picture before it is sent. Both
 * ends meet in notificationApiCall, where the second argument tells a message from an image.
 */
import { Image, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { palette } from '../../ui/palette';
import { TEXT_LIMITS } from '../../model/limits';
import { PhotoCameraIcon } from '../../ui/icons/PhotoCameraIcon';
import { PhotoIcon } from '../../ui/icons/PhotoIcon';
import { PhotoLibraryIcon } from '../../ui/icons/PhotoLibraryIcon';
import { SendIcon } from '../../ui/icons/SendIcon';
import { WindowCloseIcon } from '../../ui/icons/WindowCloseIcon';
import type { MessageSender } from './useMessageSender';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';
import { useT } from '../../ui/i18n';

/** The text field with its picture and send buttons, below the thread. */
export function Composer({ sender }: { sender: MessageSender }) {
  const colors = useColors();
  const styles = useStyles();
  const t = useT('chat');
  // The field is controlled by sender.text, so clearing or restoring the text is done in the
  // sender and shows here at once. Its length is capped while typing by the message limit. The
  // send button passes no text along and makes no check of its own: the sender works from the text
  // it already holds. Both modals sit inside the bar but take no room in it, since a Modal is
  // drawn above the screen.
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.input}
        placeholder={t('enterMessage')}
        placeholderTextColor={colors.darkGrey}
        value={sender.text}
        maxLength={TEXT_LIMITS.message}
        onChangeText={sender.setText}
        multiline
        testID="chat.composer.input"
      />
      <Pressable
        onPress={sender.showSheet}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={t('sendAPicture')}
        testID="chat.composer.picture"
        style={styles.iconButton}
      >
        <PhotoIcon size={22} color={colors.brandText} />
      </Pressable>
      <Pressable
        onPress={() => void sender.notificationApiCall(false, 'message')}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={t('send')}
        testID="chat.composer.send"
        style={styles.iconButton}
      >
        <SendIcon size={36} color={colors.brandText} />
      </Pressable>
      <PictureSheet sender={sender} />
      <PicturePreview sender={sender} />
    </View>
  );
}

/**
 * Offers the two sources of a picture in a panel at the bottom of the screen. A choice only starts
 * the sender's function; closing the sheet afterwards is left to the sender, since nothing here
 * hides it when a source is tapped.
 */
function PictureSheet({ sender }: { sender: MessageSender }) {
  const colors = useColors();
  const styles = useStyles();
  const t = useT('chat');
  // The backdrop is one large button that closes the sheet, and the panel lies inside it. The
  // panel is therefore a Pressable with an empty handler: it takes the taps that land between the
  // two choices, which would otherwise reach the backdrop and close the sheet. onRequestClose
  // gives Android's back button the same effect as a tap outside.
  return (
    <Modal
      visible={sender.sheetShown}
      transparent
      animationType="slide"
      onRequestClose={sender.hideSheet}
    >
      <Pressable
        style={styles.sheetBackdrop}
        onPress={sender.hideSheet}
        testID="chat.sheet.outside"
      >
        <Pressable style={styles.sheet} onPress={() => undefined}>
          <Pressable
            style={styles.choice}
            onPress={() => void sender.chooseImage()}
            accessibilityRole="button"
            testID="chat.sheet.gallery"
          >
            <PhotoLibraryIcon size={40} color={colors.brandText} />
            <Text type="body" style={styles.choiceLabel}>
              {t('gallery')}
            </Text>
          </Pressable>
          <Pressable
            style={styles.choice}
            onPress={() => void sender.openCamera()}
            accessibilityRole="button"
            testID="chat.sheet.camera"
          >
            <PhotoCameraIcon size={40} color={colors.brandText} />
            <Text type="body" style={styles.choiceLabel}>
              {t('camera')}
            </Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Shows the chosen picture over the whole screen, so that the customer confirms it before it goes
 * out. Closing by the cross or by Android's back button runs the same sender function.
 */
function PicturePreview({ sender }: { sender: MessageSender }) {
  const styles = useStyles();
  const t = useT('chat');
  // While there is no picture, an empty view with the same flexible style fills its place, which
  // keeps the heading at the top and the send button at the bottom. The picture is fitted whole
  // into that space and not cropped.
  return (
    <Modal
      visible={sender.previewShown}
      transparent
      animationType="fade"
      onRequestClose={sender.closePreview}
    >
      <View style={styles.preview} testID="chat.preview">
        <View style={styles.previewHead}>
          <Text type="title" style={styles.previewTitle}>
            {t('preview')}
          </Text>
          <Pressable
            onPress={sender.closePreview}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            testID="chat.preview.close"
          >
            <WindowCloseIcon size={28} color={palette.white} />
          </Pressable>
        </View>
        {sender.picture ? (
          <Image
            source={{ uri: sender.picture.path }}
            style={styles.previewPicture}
            resizeMode="contain"
            testID="chat.preview.picture"
          />
        ) : (
          <View style={styles.previewPicture} />
        )}
        <Pressable
          onPress={() => void sender.notificationApiCall(false, 'image')}
          style={styles.previewSend}
          accessibilityRole="button"
          accessibilityLabel={t('sendPicture')}
          testID="chat.preview.send"
        >
          <SendIcon size={48} color={palette.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The input starts 40 high, grows with its lines up to 100 and then scrolls, so a long message
 * does not push the thread off the screen. The sheet's backdrop fills the screen and aligns its
 * content to the end, which puts the panel at the bottom edge. The preview has a fixed, nearly
 * black background whatever the theme, which is why its icons take a fixed white from the palette
 * and not a themed colour.
 */
const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    backgroundColor: c.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.tabIconDefault,
  },
  input: {
    flex: 1,
    maxHeight: 100,
    minHeight: 40,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderRadius: 20,
    backgroundColor: c.background,
    fontSize: typeScale.bodyLarge,
    color: c.text,
  },
  iconButton: { paddingHorizontal: spacing.xs, justifyContent: 'center', alignItems: 'center' },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.backdrop },
  sheet: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: c.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: spacing.xxl,
  },
  choice: { alignItems: 'center', padding: spacing.s },
  choiceLabel: { marginTop: spacing.xs, color: c.textBody },
  preview: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', paddingVertical: spacing.xxl },
  previewHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    marginBottom: spacing.m,
  },
  previewTitle: { color: c.white, fontWeight: 'bold' },
  previewPicture: { flex: 1, marginHorizontal: spacing.l, borderRadius: 8 },
  previewSend: { alignSelf: 'flex-end', marginRight: spacing.xl, marginTop: spacing.m },
}));
