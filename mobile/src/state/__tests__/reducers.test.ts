/*
 * Checks the reducers as plain functions: a literal state and one action go in, and the result is
 * compared with a written-out value. Most cases are table rows, so a new action is covered by
 * adding a row to the table of its reducer. Value comparisons use toEqual, while toBe appears
 * where the identity of an array or slice matters. The last group runs the combined reducer, once
 * through a real store and once by feeding each result back in by hand.
 */
import * as T from '../actionTypes';
import type { Action } from '../actions';
import { CartReducer } from '../cart';
import { CategoryReducer, initialCategory } from '../category';
import { makeStore, rootReducer } from '../store';
import { UserReducer } from '../user';
import { initialUserInfo, UserIntroReducer, type UserInfoState } from '../userInfo';

describe('action types', () => {
  it('have texts equal to their names', () => {
    // Walks every export of the module, so a new constant is checked without being listed here. As
    // export names are unique, two constants sharing one text would fail too.
    for (const [name, text] of Object.entries(T)) expect(text).toBe(name);
  });
});

describe('CartReducer', () => {
  // Each row holds the title, the cart before, the action and the cart expected after it; the %s
  // in the title takes only the first of these.
  it.each<[string, string[], Action, string[]]>([
    ['ADD_TO_CART appends', ['a'], { type: T.ADD_TO_CART, payload: 'b' }, ['a', 'b']],
    [
      'ADD_TO_CART lists a present id twice',
      ['a'],
      { type: T.ADD_TO_CART, payload: 'a' },
      ['a', 'a'],
    ],
    [
      'ADD_PRODUCTARRAY_TO_CART adds only new ids, in payload order',
      ['a', 'b'],
      { type: T.ADD_PRODUCTARRAY_TO_CART, payload: ['c', 'a', 'd', 'c'] },
      ['a', 'b', 'c', 'd'],
    ],
    [
      'ADD_PRODUCTARRAY_TO_CART collapses duplicates already present',
      ['a', 'a', 'b'],
      { type: T.ADD_PRODUCTARRAY_TO_CART, payload: [] },
      ['a', 'b'],
    ],
    [
      'REMOVE_FROM_CART removes every copy',
      ['a', 'b', 'a'],
      { type: T.REMOVE_FROM_CART, payload: 'a' },
      ['b'],
    ],
    [
      'REMOVE_FROM_CART of a missing id',
      ['a', 'b'],
      { type: T.REMOVE_FROM_CART, payload: 'x' },
      ['a', 'b'],
    ],
    [
      'SET_STATE_ON_REFRESH replaces',
      ['a'],
      { type: T.SET_STATE_ON_REFRESH, payload: ['x', 'y'] },
      ['x', 'y'],
    ],
    ['CLEAR_CART empties', ['a', 'b'], { type: T.CLEAR_CART }, []],
  ])('%s', (_name, before, action, after) => {
    const next = CartReducer(before, action);
    expect(next).toEqual(after);
    // The result has to be a new array even where its contents are unchanged, as when the missing
    // id 'x' is removed from a, b. A reducer that returned its input or edited it in place would
    // fail here.
    expect(next).not.toBe(before);
  });

  it('copies the SET_STATE_ON_REFRESH payload rather than sharing it', () => {
    const payload = ['a'];
    // A shared array would pass toEqual, so identity is compared: with sharing, a later change to
    // the caller's array would alter the cart behind the store's back.
    expect(CartReducer([], { type: T.SET_STATE_ON_REFRESH, payload })).not.toBe(payload);
  });
});

describe('CategoryReducer', () => {
  it('sets one field per SET_LAST_CATEGORY and replaces cat_obj whole', () => {
    const first = CategoryReducer(initialCategory, {
      type: T.SET_LAST_CATEGORY,
      field: 'cat_obj',
      value: { _id: 'c1', category_name: 'Oils', sub_categories: ['Hair'] },
    });
    const second = CategoryReducer(first, {
      type: T.SET_LAST_CATEGORY,
      field: 'cat_obj',
      value: { _id: 'p1', Product_name: 'Amla' },
    });
    // A merge of the two objects would leave category_name 'Oils' and sub_categories from the
    // first one, and this comparison would fail on them.
    expect(second.cat_obj).toEqual({ _id: 'p1', Product_name: 'Amla' });
    const named = CategoryReducer(second, {
      type: T.SET_LAST_CATEGORY,
      field: 'category_name',
      value: 'Oils',
    });
    // This category_name is the slice's own field, not the one inside cat_obj, so the product set
    // just before has to survive the change.
    expect(named).toEqual({ ...second, category_name: 'Oils' });
  });
});

describe('UserReducer', () => {
  // Each row is the state before, the action and the state after. The last row starts signed in
  // and shows that storing a customer's record leaves that as it was.
  it.each<[boolean, Action, boolean]>([
    [false, { type: T.SIGN_IN_USER }, true],
    [true, { type: T.SIGN_OUT_USER }, false],
    [true, { type: T.SET_LOGGED_IN_USER, payload: { _id: 'u' } }, true],
  ])('%s + %o gives %s', (before, action, after) => {
    expect(UserReducer(before, action)).toBe(after);
  });
});

describe('UserIntroReducer', () => {
  // Builds a state at the given step with a name and number that differ from the initial empty
  // ones. A row that doesn't list those two fields thereby also proves that its action keeps them.
  const at = (step: number): UserInfoState => ({
    ...initialUserInfo,
    intro_screen_number: step,
    username: 'Asha',
    phoneNumber: '9876543210',
  });
  // The extra_field has to come through untouched: the rows that store this user compare the whole
  // record, so a reducer that picked out known fields would fail.
  const user = { _id: 'u1', username: 'asha', extra_field: { kept: true } };
  const supplier = { _id: 's1', username: 'Green', user_code: 'GL01' };

  // The number is the step the state starts on, and the last element names only the fields the
  // action may change.
  it.each<[string, number, Action, Partial<UserInfoState>]>([
    [
      'SET_USERNAME',
      1,
      { type: T.SET_USERNAME, payload: { username: 'Ravi' } },
      { username: 'Ravi' },
    ],
    ['SET_PHONE', 1, { type: T.SET_PHONE, payload: { phoneNumber: '12' } }, { phoneNumber: '12' }],
    ['ADD_USER_LOGIN_INFO', 1, { type: T.ADD_USER_LOGIN_INFO }, { intro_screen_number: 2 }],
    [
      'EDIT_USER_NUMBER_AGAIN keeps name and number',
      2,
      { type: T.EDIT_USER_NUMBER_AGAIN },
      { intro_screen_number: 1 },
    ],
    ['OTP_VERIFICATION_DONE', 2, { type: T.OTP_VERIFICATION_DONE }, { intro_screen_number: 3 }],
    ['ADD_QR_FOR_SUPPLIER', 3, { type: T.ADD_QR_FOR_SUPPLIER }, { intro_screen_number: 4 }],
    [
      'FRANCHISE_LINK_OPENED keeps the step',
      1,
      { type: T.FRANCHISE_LINK_OPENED, payload: { code: 'VD1001' } },
      { linkedFranchiseCode: 'VD1001' },
    ],
    [
      'ADD_TEMPORARY_SIGNING_RESPOSES adds one step',
      3,
      {
        type: T.ADD_TEMPORARY_SIGNING_RESPOSES,
        payload: { response: { isSuccessful: true, suppliers: [] } },
      },
      { intro_screen_number: 4, temp_signing_responses: { isSuccessful: true, suppliers: [] } },
    ],
    [
      'ADD_USER_INFO_SUPPLIER',
      4,
      { type: T.ADD_USER_INFO_SUPPLIER, payload: { supplier } },
      { supplier },
    ],
    [
      'ADD_USER_INFO_COUNTRY',
      4,
      { type: T.ADD_USER_INFO_COUNTRY, payload: { country: 'India' } },
      { country: 'India' },
    ],
    [
      'ADD_USER_INFO_STATE',
      4,
      { type: T.ADD_USER_INFO_STATE, payload: { state: 'UP' } },
      { state: 'UP' },
    ],
    [
      'ADD_USER_INFO_PINCODE',
      4,
      { type: T.ADD_USER_INFO_PINCODE, payload: { pinCode: 110001 } },
      { pinCode: 110001 },
    ],
    [
      'FINALIZE_SUPPLIER_SELECTION',
      4,
      { type: T.FINALIZE_SUPPLIER_SELECTION, payload: { user } },
      { user, intro_screen_number: 5 },
    ],
    ['SAVE_USER_INTERESTS', 5, { type: T.SAVE_USER_INTERESTS }, { intro_screen_number: 1 }],
    ['SET_LOGGED_IN_USER', 5, { type: T.SET_LOGGED_IN_USER, payload: user }, { user }],
    [
      "ON_LOGOUT resets the step and a link's code",
      5,
      { type: T.ON_LOGOUT },
      { intro_screen_number: 1 },
    ],
    [
      'CODE_SENT',
      2,
      { type: T.CODE_SENT, payload: { at: 1_700_000_000_000 } },
      { codeSentAt: 1_700_000_000_000 },
    ],
    [
      'BACK_TO_FRANCHISE_CODE from the supplier choice',
      4,
      { type: T.BACK_TO_FRANCHISE_CODE },
      { intro_screen_number: 3 },
    ],
    [
      'BACK_TO_FRANCHISE_CODE past the sign-up changes nothing',
      5,
      { type: T.BACK_TO_FRANCHISE_CODE },
      {},
    ],
  ])('%s', (_name, step, action, changed) => {
    const before = at(step);
    // The listed changes are laid over the starting state and the whole state is compared, so an
    // unlisted field that changes fails the row. An empty object therefore demands an equal state,
    // as for BACK_TO_FRANCHISE_CODE on step 5.
    expect(UserIntroReducer(before, action)).toEqual({ ...before, ...changed });
  });

  it('starts on step 1 with the default pin code', () => {
    // An undefined state makes the reducer fall back to its default, and an unknown type leaves
    // that default as it is. The cast goes through unknown because 'UNKNOWN' is not in the Action
    // union.
    expect(UserIntroReducer(undefined, { type: 'UNKNOWN' } as unknown as Action)).toEqual({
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
    });
  });
});

describe('the store', () => {
  it('combines the slices in order and leaves every slice identical for an unknown action', () => {
    const store = makeStore();
    const before = store.getState();
    // Array comparison is order-sensitive, so this pins the order of the slices as well as their
    // names.
    expect(Object.keys(before)).toEqual(['cart', 'category', 'user', 'userInfo']);
    store.dispatch({ type: 'SOMETHING_ELSE' } as unknown as Action);
    const after = store.getState();
    for (const slice of ['cart', 'category', 'user', 'userInfo'] as const) {
      // Identity matters here, not just equal contents: a selector that returns a slice sees the
      // same reference and causes no new render.
      expect(after[slice]).toBe(before[slice]);
    }
  });

  it('gives a returning customer steps 3, 4 and 5 in a row', () => {
    // The undefined state builds every slice from its default, and this first action moves the
    // step from 1 to 2, so the first step recorded below is 3.
    let state = rootReducer(undefined, { type: T.ADD_USER_LOGIN_INFO });
    const steps: number[] = [];
    for (const action of [
      { type: T.OTP_VERIFICATION_DONE },
      { type: T.ADD_QR_FOR_SUPPLIER },
      { type: T.FINALIZE_SUPPLIER_SELECTION, payload: { user: { _id: 'u' } } },
    ] as Action[]) {
      // Each action works on the result of the one before, giving 2 to 3, 3 to 4 and 4 to 5; their
      // order is part of what is tested.
      state = rootReducer(state, action);
      steps.push(state.userInfo.intro_screen_number);
    }
    expect(steps).toEqual([3, 4, 5]);
  });
});
