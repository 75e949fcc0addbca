// The longest text the server takes in each field the customer types into. A field
// stops at its limit, so no request the app sends is refused for its length.
export const TEXT_LIMITS = {
  username: 200,
  address: 1000,
  franchiseCode: 200,
  message: 5000,
  deletionReason: 2000,
  searchText: 200,
} as const;
