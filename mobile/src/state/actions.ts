/*
 * Defines the messages the reducers accept and the shapes they carry. Action is a union told apart
 * by its type field, so a switch on that field narrows the payload to the one belonging to the
 * case. The constants are imported as values because the union takes their literal types through
 * typeof.
 */
import type { Category, Product, Supplier, User } from '../model/records';
import * as T from './actionTypes';

export type CategoryState = {
  category_id: string;
  category_name: string;
  cat_image: string;
  /**
   * The empty-record member lets the slice start as {} before a category or product is set.
   */
  cat_obj: Category | Product | Record<string, never>;
};

/**
 * Follows CategoryState, so a field added there can be set at once. The action's value is unknown,
 * so the compiler doesn't check it against the chosen field.
 */
export type CategoryField = keyof CategoryState;

export type SuppliersReply = {
  isSuccessful?: boolean;
  message?: string;
  suppliers?: Supplier[];
} & {
  /**
   * Other fields of a reply are accepted but read as unknown, so they must be narrowed before use.
   */
  [field: string]: unknown;
};

export type Action =
  | { type: typeof T.ADD_TO_CART; payload: string }
  | { type: typeof T.ADD_PRODUCTARRAY_TO_CART; payload: string[] }
  | { type: typeof T.REMOVE_FROM_CART; payload: string }
  | { type: typeof T.SET_STATE_ON_REFRESH; payload: string[] }
  | { type: typeof T.CLEAR_CART }
  | { type: typeof T.SET_LAST_CATEGORY; field: CategoryField; value: unknown }
  | { type: typeof T.SIGN_IN_USER }
  | { type: typeof T.SIGN_OUT_USER }
  | { type: typeof T.SET_LOGGED_IN_USER; payload: User }
  | { type: typeof T.SET_USERNAME; payload: { username: string } }
  | { type: typeof T.SET_PHONE; payload: { phoneNumber: string } }
  | { type: typeof T.ADD_USER_LOGIN_INFO }
  | { type: typeof T.EDIT_USER_NUMBER_AGAIN }
  | { type: typeof T.OTP_VERIFICATION_DONE }
  | { type: typeof T.ADD_QR_FOR_SUPPLIER }
  | { type: typeof T.ADD_TEMPORARY_SIGNING_RESPOSES; payload: { response: SuppliersReply } }
  | { type: typeof T.ADD_USER_INFO_SUPPLIER; payload: { supplier: Supplier } }
  | { type: typeof T.ADD_USER_INFO_COUNTRY; payload: { country: string } }
  | { type: typeof T.ADD_USER_INFO_STATE; payload: { state: string } }
  | { type: typeof T.ADD_USER_INFO_PINCODE; payload: { pinCode: string | number | null } }
  | { type: typeof T.FINALIZE_SUPPLIER_SELECTION; payload: { user: User } }
  | { type: typeof T.SAVE_USER_INTERESTS }
  | { type: typeof T.ON_LOGOUT }
  | { type: typeof T.CODE_SENT; payload: { at: number } }
  | { type: typeof T.RESTORE_SIGNUP_PROGRESS; payload: SignupProgress }
  | { type: typeof T.BACK_TO_FRANCHISE_CODE }
  | { type: typeof T.FRANCHISE_LINK_OPENED; payload: { code: string } };

/** What a sign-up keeps in the local store across a reload or a restart. */
export type SignupProgress = {
  intro_screen_number: number;
  username: string;
  phoneNumber: string;
  /**
   * Null while no time has been recorded; CODE_SENT supplies the number.
   */
  codeSentAt: number | null;
  temp_signing_responses: SuppliersReply;
  supplier: Supplier | Record<string, never>;
  country: string;
  state: string;
  pinCode: string | number | null;
  user: User | Record<string, never>;
};
