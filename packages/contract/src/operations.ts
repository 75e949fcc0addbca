// A customer's own data, as one file they download from the profile.

/** The customer's data: a zip of `data.json` (profile, orders, messages, ledger) and `pictures/`. */
export const myDataEndpoint = {
  route: '/VdMobileAuthenticatedRoutes/account/my-data.zip',
  mime: 'application/zip',
} as const;
