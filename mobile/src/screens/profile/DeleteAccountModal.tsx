/*
 * Asks for a reason, sends the deletion request with it, and signs the customer out once that
 * request has gone through. The parent owns the visibility and the sign-out, while the reason and
 * the guard against a second request live here. A failed request is logged and frees the guard, so
 * the same reason can be sent again.
 */
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, TextInput, View } from 'react-native';

import * as Api from '../../api/endpoints';
import { TEXT_LIMITS } from '../../model/limits';
import { log } from '../../model/log';
import { WindowCloseIcon } from '../../ui/icons/WindowCloseIcon';
import { useT } from '../../ui/i18n';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing, typeScale } from '../../ui/tokens';

/**
 * The dialog never hides itself: it calls setIsVisible(false) and waits for the parent to pass
 * isVisible back as false. signOut is awaited, so its promise should last as long as the sign-out
 * does.
 */
type Props = {
  isVisible: boolean;
  setIsVisible: (visible: boolean) => void;
  userId: string;
  signOut: () => Promise<void>;
};

/**
 * The account deletion dialog. It stays mounted while hidden, so a reason typed and
 * the dialog closed is still there when it opens again.
 */
export function DeleteAccountModal({ isVisible, setIsVisible, userId, signOut }: Props) {
  const colors = useColors();
  const styles = useStyles();
  const t = useT('profile');
  const tc = useT('common');
  const [reason, setReason] = useState('');
  // A ref rather than state, because it changes at once: a second press that comes before the next
  // render already sees true and returns.
  const sending = useRef(false);
  // Hiding touches neither the reason nor a request under way, which still goes on to signOut when
  // it succeeds.
  const hide = useCallback(() => setIsVisible(false), [setIsVisible]);

  const handleDelete = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      // Waits for the reply before anything else happens, because signing out first would leave a
      // failed request with no dialog to try again from.
      const reply = await Api.deleteUser({ userId, reason, status: 'initiate' });
      log.debug('delete_user reply', reply.data);
    } catch (failure) {
      // The customer stays signed in with the dialog and its reason as they were.
      log.error('Requesting the account deletion failed', failure);
      // Without this reset, every later press would return at the guard and the request could not
      // be repeated.
      sending.current = false;
      return;
    }
    // The guard is still up while the sign-out runs, so a press during it sends no second request.
    await signOut();
    sending.current = false;
  }, [userId, reason, signOut]);

  // Only the exactly empty reason blocks: a reason of spaces is still a reason.
  const disabled = reason === '';

  // Android's back button arrives through onRequestClose and so does the same as the close icon
  // and "Cancel". The delete button is disabled for presses and also announced as disabled to
  // screen readers.
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={hide}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="profile.deleteDialog">
          <Pressable
            onPress={hide}
            style={styles.close}
            hitSlop={10}
            aria-label={t('close')}
            testID="profile.deleteDialog.close"
          >
            <WindowCloseIcon size={24} color={colors.textBody} />
          </Pressable>
          <Text type="title" style={styles.heading}>
            {t('deleteTitle')}
          </Text>
          <Text type="body" style={styles.text}>
            {t('deleteQuestion')}
          </Text>
          <TextInput
            value={reason}
            maxLength={TEXT_LIMITS.deletionReason}
            onChangeText={setReason}
            placeholder={t('deleteReason')}
            placeholderTextColor={colors.darkGrey}
            multiline
            autoFocus
            style={styles.reason}
            testID="profile.deleteDialog.reason"
          />
          <Pressable
            onPress={handleDelete}
            disabled={disabled}
            role="button"
            aria-disabled={disabled}
            accessibilityState={{ disabled }}
            style={[styles.button, styles.deleteButton, disabled && styles.disabled]}
            testID="profile.deleteDialog.delete"
          >
            <Text style={styles.buttonText}>{t('delete')}</Text>
          </Pressable>
          <Pressable
            onPress={hide}
            role="button"
            style={[styles.button, styles.cancelButton]}
            testID="profile.deleteDialog.cancel"
          >
            <Text style={[styles.buttonText, styles.cancelText]}>{tc('cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close icon lies over the dialog without taking up room: it starts 10 from the top and is 24
 * high, so it ends at 34, and the top padding of 36 keeps the heading clear of it.
 */
const useStyles = themedStyles((c) => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: c.surface,
    borderRadius: 12,
    padding: spacing.xl,
    paddingTop: 36,
    gap: spacing.m,
  },
  close: { position: 'absolute', top: 10, right: 10 },
  heading: { fontWeight: '700', color: c.brandText },
  text: { color: c.textBody },
  reason: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: c.tabIconDefault,
    borderRadius: 8,
    padding: spacing.sm,
    textAlignVertical: 'top',
    color: c.text,
  },
  button: { borderRadius: 8, paddingVertical: spacing.m, alignItems: 'center' },
  deleteButton: { backgroundColor: c.dangerFill },
  cancelButton: { borderWidth: 1, borderColor: c.welcomeGreen },
  disabled: { opacity: 0.3 },
  buttonText: { color: c.white, fontSize: typeScale.bodyLarge, fontWeight: '600' },
  cancelText: { color: c.brandText },
}));

export default DeleteAccountModal;
