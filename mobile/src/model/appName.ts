/**
 * Keeps the app's name and display name as read-only literal types.
 */
export const appName = { name: 'Verdalia', displayName: 'Verdalia' } as const;
