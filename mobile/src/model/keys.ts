// Keys of the phone's persistent store.
export const StoreKeys = {
  user: 'user',
  recent_products: 'recent_products',
  saved_products: 'saved_products',
  Categories: 'Categories',
  prefetchVideos: 'prefetchVideos',
  Stored_Messages: 'Stored_Messages',
  /** JSON object of product id to quantity for the cart's products; an id without one is at 1. */
  cart_quantities: 'cart_quantities',
  /** The signed-in customer's session token. */
  session_token: 'session_token',
  /** A sign-up under way: its step, what was typed and what the server answered so far. */
  signup_progress: 'signup_progress',
  /**
   * What the customer answered when the app asked to show notifications ("granted",
   * "refused"); absent while it never asked, so that it asks once at most.
   */
  notifications_answer: 'notifications_answer',
  /**
   * JSON list of what the customer sent that has not reached the server yet (messages,
   * pictures, orders), oldest first: the outbox, sent by itself when the network is back.
   */
  outbox: 'outbox',
  /** JSON object of category id to the products it showed last and when, for showing them offline. */
  category_products: 'category_products',
  /** "Hindi" or "English": a language chosen in the profile that the server has not taken yet. */
  language_pending: 'language_pending',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];
