/*
 * Shows a profile picture and lets the customer replace it from the gallery or the camera. A press
 * opens a bottom sheet; either choice goes through `pick`, which fetches the picture, shrinks it,
 * shows it at once and hands the shrunk one to the parent through `onChange`. The shown picture is
 * local state laid over `source`, and it gives way when the parent passes a source with another
 * address. Failures are logged and told in an alert, and the sheet closes after each attempt.
 */
import { useCallback, useState, type ComponentType } from 'react';
import { Image, Modal, Pressable, View, type ImageSourcePropType } from 'react-native';

import { alerts } from '../../platform/alerts';
import { log } from '../../model/log';
import { picturePicker, type PickedPicture } from '../../platform/picturePicker';
import { PictureUnreadable, pictureShrink } from '../../platform/pictureShrink';
import { CameraIcon } from '../../ui/icons/CameraIcon';
import type { IconProps } from '../../ui/icons/Glyph';
import { ImageMultipleIcon } from '../../ui/icons/ImageMultipleIcon';
import { PencilIcon } from '../../ui/icons/PencilIcon';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { t as translate } from '../../model/i18n';

/**
 * Given to the gallery and the camera alike, so both ask for the same size and cropping.
 */
export const PICK_OPTIONS = { width: 3000, height: 3000, cropping: true } as const;

export const PICKER_FAILED_MESSAGE =
  "The picture could not be taken. Please allow the app to use the gallery and the camera in the phone's settings.";

type Props = {
  source: ImageSourcePropType;
  /**
   * Called with the shrunk picture, not the one picked, and not called when the choice is
   * cancelled or fails.
   */
  onChange: (picture: PickedPicture) => void;
};

/**
 * An image source may also be a number for a bundled picture or a list of sources. Those, and an
 * empty address, give undefined, and the component then draws `source` itself.
 */
function uriOf(source: ImageSourcePropType): string | undefined {
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    return typeof uri === 'string' && uri !== '' ? uri : undefined;
  }
  return undefined;
}

/** The profile picture with a pencil mark; a press offers the gallery or the camera. */
export function Avatar({ source, onChange }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const sourceUri = uriOf(source);
  const [ownPicture, setOwnPicture] = useState<string | undefined>(sourceUri);
  const [sheetShown, setSheetShown] = useState(false);

  // The address last taken over from the parent. Comparing addresses and not objects keeps a
  // picked picture when the parent renders again with an equal source: with source "a" and "b"
  // picked, another "a" leaves "b" shown, while "c" replaces it.
  const [shownUri, setShownUri] = useState(sourceUri);
  if (shownUri !== sourceUri) {
    // Set during the render, so React renders again before showing the outdated picture. Without
    // this line the condition would stay true and the render would repeat until React stops it.
    setShownUri(sourceUri);
    setOwnPicture(sourceUri);
  }

  const pick = useCallback(
    async (from: 'fromGallery' | 'fromCamera') => {
      try {
        // `from` is the name of the picker's method. An empty result means no picture was taken:
        // the old one stays and only the sheet closes.
        const picture = await picturePicker[from](PICK_OPTIONS);
        if (picture) {
          // Shrunk here, as in the chat, so that a camera's photo is not refused for its size.
          const fit = await pictureShrink.shrink(picture);
          // Reached only after the shrinking succeeded, so a picture that cannot be read is
          // neither shown nor passed on.
          setOwnPicture(fit.path);
          onChange(fit);
        }
      } catch (error) {
        // This picture is at fault, so the customer is asked for another one. Other failures get
        // the general picker message below.
        if (error instanceof PictureUnreadable) {
          log.error('The picked picture could not be opened', error);
          alerts.message(`${error.message} Please choose another one.`);
          return;
        }
        log.error('The picture picker failed', error);
        alerts.message(translate('profile:pickerFailed'));
      } finally {
        // Runs after success, an empty result and a failure, including the early return above.
        // Until then the sheet stays open behind the picker.
        setSheetShown(false);
      }
    },
    [onChange],
  );
  const chooseImage = useCallback(() => pick('fromGallery'), [pick]);
  const openCamera = useCallback(() => pick('fromCamera'), [pick]);
  const hideSheet = useCallback(() => setSheetShown(false), []);

  return (
    <View style={styles.holder}>
      <Pressable
        onPress={() => setSheetShown(true)}
        role="button"
        aria-label={translate('profile:changePicture')}
        testID="editProfile.avatar"
      >
        <Image
          source={ownPicture ? { uri: ownPicture } : source}
          style={styles.picture}
          testID="editProfile.avatar.picture"
        />
        <View style={styles.pencil}>
          <PencilIcon size={18} color={colors.brandText} />
        </View>
      </Pressable>

      <Modal visible={sheetShown} transparent animationType="slide" onRequestClose={hideSheet}>
        <Pressable style={styles.backdrop} onPress={hideSheet} testID="editProfile.avatar.backdrop">
          {/* A tap on the sheet itself must not reach the backdrop. */}
          <Pressable
            style={styles.sheet}
            onPress={() => undefined}
            testID="editProfile.avatar.sheet"
          >
            <SheetChoice
              icon={ImageMultipleIcon}
              label={translate('profile:gallery')}
              onPress={chooseImage}
            />
            <SheetChoice
              icon={CameraIcon}
              label={translate('profile:camera')}
              onPress={openCamera}
            />
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * One choice of the sheet. Its test id is built from the translated label in lower case, so
 * "Gallery" gives "editProfile.avatar.gallery" and another language gives another id.
 */
function SheetChoice({
  icon: Icon,
  label,
  onPress,
}: {
  icon: ComponentType<IconProps>;
  label: string;
  onPress: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={styles.choice}
      testID={`editProfile.avatar.${label.toLowerCase()}`}
    >
      <Icon size={36} color={colors.brandText} />
      <Text type="body" style={styles.choiceText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The radii are half the sizes, 50 of 100 and 17.5 of 35, which makes circles. The pencil is
 * placed against the pressable around the picture and reaches 4 beyond its lower right corner;
 * centring `holder` keeps that area as narrow as the picture.
 */
const useStyles = themedStyles((c) => ({
  holder: { alignSelf: 'center' },
  picture: { width: 100, height: 100, borderRadius: 50, backgroundColor: c.background },
  pencil: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.tabIconDefault,
  },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: c.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: spacing.xxl,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  choice: { alignItems: 'center', gap: spacing.xs, padding: spacing.s },
  choiceText: { color: c.textBody },
}));

export default Avatar;
