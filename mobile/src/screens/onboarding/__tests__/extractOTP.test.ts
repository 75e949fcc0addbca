import { extractOTP } from '../extractOTP';

describe('extractOTP', () => {
  it.each([
    ['six digits among words', 'Your Verdalia sign-in code is 482913. Valid 10 minutes.', '482913'],
    ['a run of seven takes its first six', 'Code 1234567 for you', '123456'],
    ['a run of five is skipped for the six after it', 'Ref 12345, code 987654', '987654'],
    ['the first of two runs', '111111 then 222222', '111111'],
    ['no run of six', 'Order 12345 shipped on 12/10', undefined],
    ['empty text', '', undefined],
  ])('%s', (_case, text, code) => {
    expect(extractOTP(text)).toBe(code);
  });
});
