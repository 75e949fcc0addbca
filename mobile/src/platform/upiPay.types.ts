/** How opening a upi://pay link went: a UPI app took it, or none on this device would. */
export type UpiOpened = 'opened' | 'no app';

export interface UpiPay {
  /**
   * How this device pays: `app`, a phone, hands the link to a UPI app on it; `qr`, a
   * browser, shows the link as a QR code for the customer's phone to scan.
   */
  readonly way: 'app' | 'qr';
  /** Hands the link to a UPI app (phones); a browser opens none. */
  open(link: string): Promise<UpiOpened>;
}
