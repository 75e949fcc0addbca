/**
 * While `active`, a press of the phone's back button calls `onBack` and goes no further
 * (the screen below stays). Browsers have no such button: their back is the page's
 * history, and Escape closes dialogs through their focus trap.
 */
export type UseBackButton = (active: boolean, onBack: () => void) => void;
