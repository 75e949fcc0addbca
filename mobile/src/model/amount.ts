// Rupee amounts as the app and the console show them ("₹12.3"): one module of the contract,
// its own entry so that no schema code comes along.
export {
  RUPEE,
  UNKNOWN_AMOUNT,
  formatAmount,
  oneDecimal,
  parseDecimal,
} from '@verdalia/contract/amount';
