import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Keeps the keyboard inside a dialog drawn in the app's own views while `active`: the
 * focus moves into `container` (onto `initial` when given, else its first control), Tab
 * and Shift+Tab go round its controls only, Escape calls `onEscape`, and when the dialog
 * goes the focus returns to where it was (unless the customer put it elsewhere
 * meanwhile). A dialog opened over another (an alert over the cart) takes the keys until
 * it closes.
 */
export type UseModalFocus = (
  container: RefObject<HostInstance | null>,
  active: boolean,
  onEscape?: () => void,
  initial?: RefObject<HostInstance | null>,
) => void;
