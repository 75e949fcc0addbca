/*
 * Draws the pending alert as a modal dialog over the app. The host subscribes to the pendingAlerts
 * store and renders its current alert, or nothing when there is none. A button press and the
 * Escape key both end in the same close call, which hands the alert and the chosen button back to
 * that store; the dialog keeps no open or closed state of its own.
 */
import { useRef, useSyncExternalStore } from 'react';
import { Pressable, View, type HostInstance } from 'react-native';

import { pendingAlerts, type AlertButton, type PendingAlert } from '../platform/alerts';
import { useModalFocus } from '../platform/modalFocus';
import { Text } from './Text';
import { themedStyles } from './theme';
import { spacing, typeScale } from './tokens';

/** Where the alerts that the app draws itself (in browsers) show; nothing on phones. */
export function AlertHost() {
  // Both functions are handed over detached, so they must work without `this`. `current` has to
  // return the same object until the alert changes, or React would render again without end.
  const current = useSyncExternalStore(pendingAlerts.subscribe, pendingAlerts.current);
  if (!current) return null;
  // Keyed by the alert, so that each one takes the focus anew and gives it back.
  return <AlertDialog key={current.id} alert={current} />;
}

/**
 * The button Escape presses: the cancelling one, or the only one. An alert with several
 * buttons and none cancelling asks for a choice.
 */
function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  // With OK and Cancel this gives Cancel; with a lone OK, that OK; with Yes and No, neither styled
  // as cancel, undefined.
  return (
    buttons.find((button) => button.style === 'cancel') ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

function AlertDialog({ alert: current }: { alert: PendingAlert }) {
  const styles = useStyles();
  const dialog = useRef<HostInstance>(null);
  const first = useRef<HostInstance>(null);
  const cancel = escapeButton(current.buttons);
  const close = (button: AlertButton) => pendingAlerts.close(current, button);
  // The focus starts on the button that changes nothing, where there is one.
  const firstIndex = Math.max(0, cancel ? current.buttons.indexOf(cancel) : 0);
  // For Delete and Keep, where Keep cancels, firstIndex is 1 and Escape closes with Keep. Without
  // a cancelling button the focus starts on button 0 and no Escape handler is passed.
  useModalFocus(dialog, true, cancel ? () => close(cancel) : undefined, first);
  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={`alert-title-${current.id}`}
        style={styles.dialog}
        testID="alert.dialog"
      >
        <Text nativeID={`alert-title-${current.id}`} type="subtitle" style={styles.title}>
          {current.title}
        </Text>
        {current.message ? (
          <Text type="bodyLarge" style={styles.message}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => {
            // The cancelling button's test ID leaves out its index, but the others still count it:
            // Cancel then OK gives alert.button.cancel and alert.button.1.
            const cancelling = button.style === 'cancel';
            return (
              <Pressable
                key={`${button.text}-${index}`}
                ref={index === firstIndex ? first : undefined}
                role="button"
                aria-label={button.text}
                testID={cancelling ? 'alert.button.cancel' : `alert.button.${index}`}
                onPress={() => close(button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, cancelling && styles.cancelText]}>
                  {button.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop covers its parent and has no press handler, so a tap beside the dialog does not
 * answer the alert.
 */
const useStyles = themedStyles((c) => ({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: c.surface,
    borderRadius: 8,
    padding: spacing.xl,
    minWidth: 260,
    maxWidth: 360,
  },
  title: { fontWeight: 'bold', color: c.textStrong },
  message: { color: c.textSoft, marginTop: spacing.s },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.l,
    gap: spacing.s,
  },
  button: { paddingVertical: spacing.s, paddingHorizontal: spacing.m },
  buttonText: { fontSize: typeScale.bodyLarge, color: c.brandText, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
}));
