/**
 * The phrase the app sends in the "x-veylora-confirmation" header to delete an account. The app
 * imports this same constant, so the two sides cannot drift apart.
 */
export const DELETE_ACCOUNT_CONFIRMATION = 'delete-my-account';

export const DELETE_ACCOUNT_HEADER = 'x-veylora-confirmation';
