import type { WebFont } from './webFont.types';

/** Written by the web export (scripts/devanagari-font.mjs): the font's @font-face rules. */
export const DEVANAGARI_STYLESHEET = '/fonts/devanagari.css';
const FAMILY = "'Noto Sans Devanagari'";
// react-native-web's own stack, with the Devanagari font before the generic family: the
// system's fonts still draw Latin text, and Devanagari falls to the web font wherever
// they have none (Linux Chromium often has no Hindi font at all).
const STACK = `-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,${FAMILY},sans-serif`;

let added = false;

export const webFont: WebFont = {
  useDevanagari() {
    if (added || typeof document === 'undefined') return;
    added = true;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = DEVANAGARI_STYLESHEET;
    link.dataset.font = 'devanagari';
    document.head.appendChild(link);
    // The font's unicode-range keeps it to Devanagari: nothing is fetched for a page
    // without any, and the rule costs Latin text nothing.
    const style = document.createElement('style');
    style.dataset.font = 'devanagari';
    style.textContent = `body *:not(svg):not(svg *){font-family:${STACK} !important}`;
    document.head.appendChild(style);
  },
};
