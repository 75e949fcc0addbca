import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithStore } from '../../../../test/render';
import { recordEachTest } from '../../../../test/requests';
import { serveForTests } from '../../../../test/server';
import { signupSeed, SUPPLIERS } from '../../../../test/signupSupport';
import * as Api from '../../../api/endpoints';
import type { Supplier } from '../../../model/records';
import { makeStore } from '../../../state/store';
import { initialUserInfo, type UserInfoState } from '../../../state/userInfo';
import { SupplierCard } from '../../../ui/SupplierCard';
import { SelectSupplierComponent } from '../SelectSupplierComponent';
import { pinCodeNumber, signupParams } from '../signupDetails';

const TEST_PHONE = '9876500001';
const TEST_CODE = '123456';

const requests = recordEachTest();
const alert = jest.spyOn(Alert, 'alert');

const server = serveForTests({ seed: signupSeed, testNumbers: { [TEST_PHONE]: TEST_CODE } });
beforeEach(() => {
  server.use();
  alert.mockClear();
});

const offer = (suppliers: Supplier[]) => ({ isSuccessful: true, message: 'found', suppliers });

const step4Store = (suppliers: Supplier[], info: Partial<UserInfoState> = {}) =>
  makeStore({
    userInfo: {
      ...initialUserInfo,
      username: '  Ravi Kumar ',
      phoneNumber: TEST_PHONE,
      intro_screen_number: 4,
      temp_signing_responses: offer(suppliers),
      ...info,
    },
  });

const atStep4 = (suppliers: Supplier[], info: Partial<UserInfoState> = {}) =>
  renderWithStore(<SelectSupplierComponent />, { store: step4Store(suppliers, info) });

// The cards announce themselves as radio buttons, the chosen one checked.
const isChosen = (id: string) =>
  screen
    .queryAllByRole('radio', { checked: true })
    .some((card) => card.props.testID === `supplierCard.frame.${id}`);

const located = (state: UserInfoState) => ({
  supplier: state.supplier._id,
  country: state.country,
  state: state.state,
  pinCode: state.pinCode,
});

describe('supplier choice', () => {
  it('shows three of five suppliers with the first chosen before any tap', async () => {
    const { store } = await atStep4(SUPPLIERS);
    expect(screen.getAllByTestId('supplierCard')).toHaveLength(3);
    expect(screen.queryByText('supplier 4')).toBeNull();
    expect(['sup1', 'sup2', 'sup3'].map(isChosen)).toEqual([true, false, false]);
    expect(located(store.getState().userInfo)).toEqual({
      supplier: 'sup1',
      country: 'India',
      state: 'Delhi',
      pinCode: '110001',
    });
  });

  it('a tap on the second card moves the choice and the sign-up follows it', async () => {
    const second = { ...SUPPLIERS[1]!, country: 'India ', state: ' Delhi', pinCode: '110002' };
    const { store } = await atStep4([SUPPLIERS[0]!, second]);
    await fireEvent.press(screen.getByText('supplier 2'));
    expect([isChosen('sup1'), isChosen('sup2')]).toEqual([false, true]);
    expect(located(store.getState().userInfo)).toEqual({
      supplier: 'sup2',
      country: 'India ',
      state: ' Delhi',
      pinCode: '110002',
    });

    // Sign-up needs a number verified moments before.
    await Api.verifyOtp({ otp_code: TEST_CODE, phoneNumber: TEST_PHONE });
    await fireEvent.press(screen.getByText('Confirm'));

    await waitFor(() => expect(store.getState().userInfo.intro_screen_number).toBe(5));
    expect(requests.to('/signup').map((r) => r.body)).toEqual([
      {
        username: 'Ravi Kumar',
        supplier_code: 'GREEN02',
        phonenumber: TEST_PHONE,
        country: 'India',
        state: 'Delhi',
        pinCode: 110002,
      },
    ]);
    const user = store.getState().userInfo.user;
    expect(user).toMatchObject({ username: 'Ravi Kumar', phonenumber: `+91${TEST_PHONE}` });

    // The server now knows the customer with that supplier.
    const again = await Api.verifyOtp({ otp_code: TEST_CODE, phoneNumber: TEST_PHONE });
    expect(again.data.alreadyExist).toBe(true);
    expect(again.data.user?._id).toBe(user._id);
    expect(again.data.user?.supplier_code?._id).toBe('sup2');
  });

  it('a tap on the chosen card sends the four actions again and changes nothing', async () => {
    const store = step4Store(SUPPLIERS);
    const dispatch = jest.spyOn(store, 'dispatch');
    await renderWithStore(<SelectSupplierComponent />, { store });
    const before = store.getState().userInfo;
    dispatch.mockClear();
    await fireEvent.press(screen.getByText('supplier 1'));
    expect(dispatch.mock.calls.map(([action]) => action.type)).toEqual([
      'ADD_USER_INFO_SUPPLIER',
      'ADD_USER_INFO_COUNTRY',
      'ADD_USER_INFO_STATE',
      'ADD_USER_INFO_PINCODE',
    ]);
    expect(located(store.getState().userInfo)).toEqual(located(before));
  });

  it("shows the server's error and stays when sign-up is refused", async () => {
    // This number was never verified.
    const { store } = await atStep4(SUPPLIERS, { phoneNumber: '9876500999' });
    await fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0]).toEqual([expect.stringMatching(/verify your phone number/)]);
    expect(store.getState().userInfo.intro_screen_number).toBe(4);
  });
});

describe('Confirm does nothing when a detail is missing', () => {
  const { country: _c, ...noCountry } = SUPPLIERS[0]!;
  it.each([
    { name: 'no suppliers on offer', suppliers: [], info: {} },
    { name: 'a supplier without country', suppliers: [noCountry as Supplier], info: {} },
    { name: 'a pin code of 0', suppliers: [{ ...SUPPLIERS[0]!, pinCode: 0 }], info: {} },
    { name: 'a name of spaces', suppliers: SUPPLIERS, info: { username: '   ' } },
    {
      name: 'a supplier without code',
      suppliers: [{ ...SUPPLIERS[0]!, user_code: ' ' }],
      info: {},
    },
  ])('$name', async ({ suppliers, info }) => {
    // An earlier road's supplier in the state must not be signed up with either.
    await atStep4(suppliers, {
      supplier: SUPPLIERS[4]!,
      country: 'India',
      state: 'Delhi',
      ...info,
    });
    await fireEvent.press(screen.getByText('Confirm'));
    await new Promise((done) => setTimeout(done, 50));
    expect(requests.sent).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});

const complete = {
  username: 'Ravi',
  phoneNumber: '9876500001',
  country: 'India',
  state: 'Delhi',
  pinCode: '245101' as string | number | null,
  supplier: SUPPLIERS[0]!,
};

it.each([
  ['245101', 245101],
  [245101, 245101],
  ['12ab', 12],
  ['abc', null],
  [' 2451', 2451],
  ['-12', null],
])('pin code %p is sent as %p', (pinCode, sent) => {
  expect(pinCodeNumber(pinCode)).toBe(sent);
  expect(signupParams({ ...complete, pinCode })?.pinCode).toBe(sent);
});

it.each([
  ['username', { username: ' ' }],
  ['phoneNumber', { phoneNumber: '' }],
  ['country', { country: undefined as unknown as string }],
  ['state', { state: '  ' }],
  ['pinCode empty', { pinCode: '' }],
  ['pinCode null', { pinCode: null }],
  ['pinCode 0', { pinCode: 0 }],
  ['supplier code', { supplier: { _id: 'x' } }],
])('no sign-up without %s', (_field, change) => {
  expect(signupParams({ ...complete, ...change })).toBeUndefined();
});

describe('SupplierCard', () => {
  it.each([
    [undefined, 'No Business Name'],
    ['', 'No Business Name'],
    ['Green Leaf Herbs', 'Green Leaf Herbs'],
  ])('business name %p shows %p', async (business_name, shown) => {
    await renderWithStore(<SupplierCard supplier={{ ...SUPPLIERS[0]!, business_name }} />);
    const card = within(screen.getByTestId('supplierCard'));
    expect(card.getByText(shown)).toBeTruthy();
    expect(card.getByText('supplier 1')).toBeTruthy();
    expect(card.getByText('+91 98100 00011')).toBeTruthy();
    expect(card.getByText('1 Market Road')).toBeTruthy();
  });
});
