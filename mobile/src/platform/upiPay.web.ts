import type { UpiPay } from './upiPay.types';

// A computer has no UPI app, and a browser cannot tell whether its phone has one: the
// link is shown as a QR code, which every UPI app scans.
export const upiPay: UpiPay = {
  way: 'qr',
  open: () => Promise.resolve('no app'),
};
