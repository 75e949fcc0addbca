// Shared pieces of the sign-up screen tests: a seed with suppliers around one
// position and content types.
export const HOME = { latitude: 28.6139, longitude: 77.209 };

const supplier = (n: number, extra: object = {}) => ({
  _id: `sup${n}`,
  username: `supplier ${n}`,
  business_name: `Herbs ${n}`,
  phonenumber: `98100000${n}${n}`,
  address: `${n} Market Road`,
  country: 'India',
  state: 'Delhi',
  pinCode: `11000${n}`,
  user_code: `GREEN0${n}`,
  // Each a little further from HOME, so "near" replies come in this order.
  latitude: HOME.latitude + n * 0.001,
  longitude: HOME.longitude,
  ...extra,
});

export const SUPPLIERS = [1, 2, 3, 4, 5].map((n) => supplier(n));

export const CONTENT_TYPES = [
  { _id: 'ct1', type: 'Digestion' },
  { _id: 'ct2', type: 'Sleep' },
  { _id: 'ct3', type: 'Skin Care' },
  { _id: 'ct4', type: 'Immunity' },
];

export const signupSeed = {
  suppliers: [...SUPPLIERS, supplier(9, { latitude: 10, longitude: 10, user_code: 'FARAWAY' })],
  customers: [
    {
      _id: 'cust1',
      username: 'asha',
      phonenumber: '9000000001',
      address: '',
      supplier: 'sup1',
    },
  ],
  contentTypes: CONTENT_TYPES,
};
