// The protocol between the server, the app and the console, declared once. Each request
// and reply is a TypeBox schema: the server validates and writes with it, and its type
// (Static) is what the clients name. The app takes only types from here; its run-time
// helpers come from the entries of their own (`@verdalia/contract/amount`, `/phone`).

export * from './common.ts';
export * from './records.ts';
export * from './signin.ts';
export * from './onboarding.ts';
export * from './account.ts';
export * from './catalogue.ts';
export * from './chat.ts';
export * from './supplier.ts';
export * from './keeping.ts';
export * from './protocol.ts';
export * from './billing.ts';
export * from './day.ts';
export * from './roles.ts';
export * from './consoleLanguage.ts';
export * from './delivery.ts';
export * from './orderChange.ts';
export * from './broadcasts.ts';
export * from './gst.ts';
export * from './upi.ts';
export * from './words.ts';
export * from './amount.ts';
export * from './phone.ts';
export * from './operations.ts';
