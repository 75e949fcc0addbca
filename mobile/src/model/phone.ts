// Phone numbers as the app and the console show them ("+91 98111 00001"): one module of
// the contract, its own entry so that no schema code comes along.
export { phoneText } from '@verdalia/contract/phone';
