import { formatAmount } from './amount';

// Rounding works on the decimal digits: values whose binary form lies just below a tie
// (1.005, 2.675, 0.05) still round as written.
test.each([
  [12.25, '₹12.3'],
  [0.05, '₹0.1'],
  [1.005, '₹1.0'],
  [2.675, '₹2.7'],
  [35, '₹35.0'],
  [-1.25, '₹-1.3'],
  [30.299999999999997, '₹30.3'],
  [9.96, '₹10.0'],
  [-0.04, '₹0.0'],
  // Whole rupees grouped the Indian way (lakhs, crores), every digit kept.
  [1e21, '₹1,00,00,00,00,00,00,00,00,00,000.0'],
  [1e-7, '₹0.0'],
  ['12.50', '₹12.5'],
  [' 8.45 ', '₹8.5'],
  ['abc', '₹–'],
  [Number.NaN, '₹–'],
  [undefined, '₹–'],
])('%p shows as %s', (value, shown) => {
  expect(formatAmount(value)).toBe(shown);
});
