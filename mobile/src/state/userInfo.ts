import { log } from '../model/log';
import type { Supplier, User } from '../model/records';
import type { Action, SuppliersReply } from './actions';
import * as T from './actionTypes';

export type UserInfoState = {
  intro_screen_number: number;
  user: User | Record<string, never>;
  username: string;
  phoneNumber: string;
  temp_signing_responses: SuppliersReply;
  supplier: Supplier | Record<string, never>;
  country: string;
  state: string;
  pinCode: string | number | null;
  /** When the code of step 2 was sent (ms since the epoch); its countdown runs from then. */
  codeSentAt: number | null;
  /** The code of the Franchise link the app was opened with; the Franchise step starts with it. */
  linkedFranchiseCode: string;
};

export const initialUserInfo: UserInfoState = {
  intro_screen_number: 1,
  user: {},
  username: '',
  phoneNumber: '',
  temp_signing_responses: {},
  supplier: {},
  country: '',
  state: '',
  pinCode: '245101',
  codeSentAt: null,
  linkedFranchiseCode: '',
};

export function UserIntroReducer(
  state: UserInfoState = initialUserInfo,
  action: Action,
): UserInfoState {
  switch (action.type) {
    case T.SET_USERNAME:
      return { ...state, username: action.payload.username };
    case T.SET_PHONE:
      return { ...state, phoneNumber: action.payload.phoneNumber };
    case T.ADD_USER_LOGIN_INFO:
      return { ...state, intro_screen_number: 2 };
    case T.EDIT_USER_NUMBER_AGAIN:
      return { ...state, intro_screen_number: 1 };
    case T.OTP_VERIFICATION_DONE:
      return { ...state, intro_screen_number: 3 };
    case T.ADD_QR_FOR_SUPPLIER:
      return { ...state, intro_screen_number: 4 };
    case T.ADD_TEMPORARY_SIGNING_RESPOSES:
      log.debug('from user info reducer', action.payload.response);
      return {
        ...state,
        temp_signing_responses: action.payload.response,
        intro_screen_number: state.intro_screen_number + 1,
      };
    case T.ADD_USER_INFO_SUPPLIER:
      log.debug('supplier set in user info', action.payload);
      return { ...state, supplier: action.payload.supplier };
    case T.ADD_USER_INFO_COUNTRY:
      return { ...state, country: action.payload.country };
    case T.ADD_USER_INFO_STATE:
      return { ...state, state: action.payload.state };
    case T.ADD_USER_INFO_PINCODE:
      return { ...state, pinCode: action.payload.pinCode };
    case T.FINALIZE_SUPPLIER_SELECTION:
      return { ...state, user: action.payload.user, intro_screen_number: 5 };
    case T.SAVE_USER_INTERESTS:
      return { ...state, intro_screen_number: 1 };
    case T.SET_LOGGED_IN_USER:
      return { ...state, user: action.payload };
    case T.ON_LOGOUT:
      // The next to sign up on this phone did not open the last one's link.
      return { ...state, intro_screen_number: 1, linkedFranchiseCode: '' };
    case T.CODE_SENT:
      return { ...state, codeSentAt: action.payload.at };
    case T.RESTORE_SIGNUP_PROGRESS:
      return { ...state, ...action.payload };
    case T.BACK_TO_FRANCHISE_CODE:
      // Only the supplier choice steps back to the franchise code; a new code sent there
      // offers suppliers again.
      return state.intro_screen_number === 4 ? { ...state, intro_screen_number: 3 } : state;
    case T.FRANCHISE_LINK_OPENED:
      return { ...state, linkedFranchiseCode: action.payload.code };
    default:
      return state;
  }
}
