/*
 * Checks both variants of upiPay side by side with the same link: the phone one passes it to
 * Linking, the browser one leaves Linking alone.
 */
import { Linking } from 'react-native';

import { upiPay as phone } from '../upiPay.native';
import { upiPay as browser } from '../upiPay.web';

const LINK = 'upi://pay?pa=greenleaf%40okaxis&pn=Green%20Leaf&am=25.00&cu=INR&tn=Order%20AB12CD34';

afterEach(() => jest.restoreAllMocks());

describe('paying by UPI', () => {
  it('a phone hands the link to a UPI app as it is', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    expect(phone.way).toBe('app');
    expect(await phone.open(LINK)).toBe('opened');
    // Comparing the whole call list proves both that there was one call and that the link's
    // percent escapes were left untouched.
    expect(open.mock.calls).toEqual([[LINK]]);
  });

  it('a phone without a UPI app says so rather than failing', async () => {
    // openURL's rejection must come back as the value 'no app', not as a rejected promise.
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('No Activity found to handle Intent'));
    expect(await phone.open(LINK)).toBe('no app');
  });

  it('a browser opens nothing: it shows the code', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    open.mockClear();
    expect(browser.way).toBe('qr');
    expect(await browser.open(LINK)).toBe('no app');
    expect(open).not.toHaveBeenCalled();
  });
});
