/*
 * Builds in memory the whole data set the demo starts from: suppliers, a product catalogue,
 * videos, one customer with a short chat, and the fixed sign-in codes. The constant tables are the
 * only source of names; demoFixture crosses each category's herbs with its forms to make the
 * products, and a running index picks their prices and brands. Rows point at one another by ids
 * made on the spot with newId, so a row's id has to exist before whatever refers to it is built.
 * Several tables are joined by array position, so their order matters as much as their content.
 * Nothing is stored here: the result is returned as a plain Fixture.
 */
import { createHash } from 'node:crypto';
import { newId } from '../ids.ts';
import { distinctInitials, productKindOf, tilePath } from '../pictures/tiles.ts';
import type { Fixture } from './fixture.ts';

/** Where the demo suppliers are: central New Delhi. */
export const DEMO_POSITION = { longitude: 77.209, latitude: 28.6139 };

/** Sign-in numbers of the demo with their fixed codes. */
export const DEMO_RETURNING = { phone: '9999900001', code: '123456', name: 'Asha Verma' };
/**
 * Has no name because demoFixture makes no customer for this number: it appears only among the
 * test numbers, so it can show the sign-up of someone not yet known.
 */
export const DEMO_NEW = { phone: '9999900002', code: '654321' };
/** The demo suppliers sign in to the console (and the supplier API) with their own numbers and this code. */
export const DEMO_SUPPLIER_CODE = '246810';
/** Each Franchise's name (its business name, or its contact's when it has none), as stored and as `npm start` prints it. */
export const DEMO_SUPPLIERS = [
  { userCode: 'VD1001', phone: '9810011001', name: 'Green Leaf Herbal Store' },
  { userCode: 'VD1002', phone: '9810011002', name: 'Aarogya Kendra' },
  { userCode: 'VD1003', phone: '9810011003', name: 'Mohan Lal' },
  { userCode: 'VD1004', phone: '9810011004', name: 'Noida Nature Cure' },
  { userCode: 'VD2001', phone: '9829022001', name: 'Pink City Herbals' },
] as const;
/** The demo's head office signs in to the console with this number and DEMO_SUPPLIER_CODE. */
export const DEMO_HEAD_OFFICE = { phone: '9810010000', name: 'Verdalia Head Office' } as const;

/**
 * One plant, looked up by exact name from the herb lists of categoryPlans.
 */
interface Herb {
  name: string;
  /**
   * When absent, the product gets no Common_name key at all rather than an empty one.
   */
  common?: string;
}

/**
 * Names here must match those in categoryPlans letter for letter. A plan's herb that is not found
 * still makes products, only without a common name, so a misspelling raises no error.
 */
const herbs: Herb[] = [
  { name: 'Tulsi', common: 'Holy Basil' },
  { name: 'Ashwagandha', common: 'Indian Ginseng' },
  { name: 'Giloy', common: 'Heart-leaved Moonseed' },
  { name: 'Amla', common: 'Indian Gooseberry' },
  { name: 'Neem', common: 'Margosa' },
  { name: 'Triphala', common: 'Three Fruits' },
  { name: 'Brahmi', common: 'Water Hyssop' },
  { name: 'Shatavari', common: 'Wild Asparagus' },
  { name: 'Aloe Vera', common: 'Ghritkumari' },
  { name: 'Haldi', common: 'Turmeric' },
  { name: 'Moringa', common: 'Drumstick' },
  { name: 'Arjuna', common: 'Arjun Tree' },
  { name: 'Karela', common: 'Bitter Gourd' },
  { name: 'Jamun', common: 'Black Plum' },
  { name: 'Mulethi', common: 'Liquorice' },
  { name: 'Methi', common: 'Fenugreek' },
  { name: 'Bhringraj', common: 'False Daisy' },
  { name: 'Gokshura', common: 'Puncture Vine' },
  { name: 'Saunth', common: 'Dry Ginger' },
  { name: 'Kalonji', common: 'Black Seed' },
  // A few without a common name: the app groups these under "Misc".
  { name: 'Chyawan' },
  { name: 'Dashmool' },
  { name: 'Panchtikta' },
];

/**
 * Dealt out in turn by the running product index, so neighbouring products differ in brand and the
 * ninth product has the first brand again.
 */
const brands = [
  'Verdant Roots',
  'Sattva Leaf',
  'Pranaveda',
  'Nirmal Herbals',
  'Kaveri Naturals',
  'Himgiri Botanics',
  'Dhara Ayur',
  'Green Mantra',
];

/**
 * The recipe for one category: every herb is combined with every form, so 6 herbs and 5 forms make
 * 30 products.
 */
interface CategoryPlan {
  name: string;
  /**
   * Absent and empty are different cases, and both reach the fixture as they are: absent leaves
   * the key out, empty gives an empty list.
   */
  subCategories?: string[];
  herbs: string[];
  /**
   * `sub` should be one of the plan's subCategories; the type does not check it. A form without
   * one yields a product with an empty Sub_category list.
   */
  forms: { form: string; size: string; sub?: string }[];
}

/**
 * Ten plans of 6 herbs and 5 forms give 300 products. The order here decides each category's hue
 * and, through the running index, the price and brand of every product: adding a form or herb
 * shifts those of all the products after it.
 */
const categoryPlans: CategoryPlan[] = [
  {
    name: 'Immunity Boosters',
    subCategories: ['Tablets', 'Syrups', 'Drops'],
    herbs: ['Tulsi', 'Giloy', 'Amla', 'Ashwagandha', 'Chyawan', 'Haldi'],
    forms: [
      { form: 'Tablets', size: '60 Tablets', sub: 'Tablets' },
      { form: 'Syrup', size: '200 ml', sub: 'Syrups' },
      { form: 'Drops', size: '30 ml', sub: 'Drops' },
      { form: 'Juice', size: '500 ml' },
      { form: 'Capsules', size: '60 Capsules', sub: 'Tablets' },
    ],
  },
  {
    name: 'Digestive Care',
    subCategories: ['Churna', 'Tablets', 'Syrups'],
    herbs: ['Triphala', 'Saunth', 'Methi', 'Mulethi', 'Kalonji', 'Panchtikta'],
    forms: [
      { form: 'Churna', size: '100 g', sub: 'Churna' },
      { form: 'Tablets', size: '60 Tablets', sub: 'Tablets' },
      { form: 'Syrup', size: '200 ml', sub: 'Syrups' },
      { form: 'Granules', size: '150 g', sub: 'Churna' },
      { form: 'Digestive Drops', size: '15 ml' },
    ],
  },
  {
    name: 'Skin Care',
    subCategories: ['Creams', 'Soaps', 'Face Wash', 'Gels'],
    herbs: ['Neem', 'Aloe Vera', 'Haldi', 'Tulsi', 'Panchtikta', 'Amla'],
    forms: [
      { form: 'Face Cream', size: '50 g', sub: 'Creams' },
      { form: 'Soap', size: '75 g', sub: 'Soaps' },
      { form: 'Face Wash', size: '100 ml', sub: 'Face Wash' },
      { form: 'Gel', size: '150 ml', sub: 'Gels' },
      { form: 'Ubtan', size: '100 g', sub: 'Creams' },
    ],
  },
  {
    name: 'Hair Care',
    subCategories: ['Oils', 'Shampoos', 'Powders'],
    herbs: ['Bhringraj', 'Amla', 'Brahmi', 'Methi', 'Neem', 'Kalonji'],
    forms: [
      { form: 'Hair Oil', size: '100 ml', sub: 'Oils' },
      { form: 'Shampoo', size: '200 ml', sub: 'Shampoos' },
      { form: 'Hair Powder', size: '100 g', sub: 'Powders' },
      { form: 'Conditioner', size: '150 ml', sub: 'Shampoos' },
      { form: 'Hair Serum', size: '50 ml', sub: 'Oils' },
    ],
  },
  {
    name: 'Pain Relief',
    subCategories: ['Balms', 'Oils', 'Tablets'],
    herbs: ['Dashmool', 'Haldi', 'Saunth', 'Gokshura', 'Ashwagandha', 'Mulethi'],
    forms: [
      { form: 'Balm', size: '25 g', sub: 'Balms' },
      { form: 'Massage Oil', size: '100 ml', sub: 'Oils' },
      { form: 'Tablets', size: '60 Tablets', sub: 'Tablets' },
      { form: 'Spray', size: '50 ml', sub: 'Oils' },
      { form: 'Capsules', size: '30 Capsules', sub: 'Tablets' },
    ],
  },
  {
    name: "Women's Wellness",
    subCategories: ['Tablets', 'Syrups'],
    herbs: ['Shatavari', 'Ashwagandha', 'Amla', 'Methi', 'Moringa', 'Dashmool'],
    forms: [
      { form: 'Tablets', size: '60 Tablets', sub: 'Tablets' },
      { form: 'Syrup', size: '200 ml', sub: 'Syrups' },
      { form: 'Granules', size: '200 g' },
      { form: 'Capsules', size: '60 Capsules', sub: 'Tablets' },
      { form: 'Tonic', size: '450 ml', sub: 'Syrups' },
    ],
  },
  {
    name: "Men's Wellness",
    subCategories: ['Capsules', 'Powders'],
    herbs: ['Ashwagandha', 'Gokshura', 'Moringa', 'Arjuna', 'Brahmi', 'Chyawan'],
    forms: [
      { form: 'Capsules', size: '60 Capsules', sub: 'Capsules' },
      { form: 'Powder', size: '100 g', sub: 'Powders' },
      { form: 'Tablets', size: '30 Tablets', sub: 'Capsules' },
      { form: 'Energy Mix', size: '250 g', sub: 'Powders' },
      { form: 'Tonic', size: '200 ml' },
    ],
  },
  {
    name: 'Diabetes Care',
    subCategories: ['Juices', 'Tablets', 'Powders'],
    herbs: ['Karela', 'Jamun', 'Methi', 'Giloy', 'Neem', 'Amla'],
    forms: [
      { form: 'Juice', size: '500 ml', sub: 'Juices' },
      { form: 'Tablets', size: '60 Tablets', sub: 'Tablets' },
      { form: 'Powder', size: '100 g', sub: 'Powders' },
      { form: 'Capsules', size: '60 Capsules', sub: 'Tablets' },
      { form: 'Seed Powder', size: '200 g', sub: 'Powders' },
    ],
  },
  {
    name: 'Honey & Juices',
    // Sub-categories given, but none: the category screen shows only "All".
    subCategories: [],
    herbs: ['Amla', 'Aloe Vera', 'Giloy', 'Tulsi', 'Moringa', 'Arjuna'],
    forms: [
      { form: 'Juice', size: '1 L' },
      { form: 'Honey', size: '250 g' },
      { form: 'Swaras', size: '500 ml' },
      { form: 'Sharbat', size: '750 ml' },
      { form: 'Honey Blend', size: '500 g' },
    ],
  },
  {
    name: 'Herbal Teas',
    // No sub-categories at all.
    herbs: ['Tulsi', 'Mulethi', 'Saunth', 'Brahmi', 'Moringa', 'Arjuna'],
    forms: [
      { form: 'Green Tea', size: '25 Bags' },
      { form: 'Tea', size: '100 g' },
      { form: 'Kadha', size: '200 g' },
      { form: 'Infusion', size: '20 Bags' },
      { form: 'Chai Masala', size: '75 g' },
    ],
  },
];

/**
 * Referred to by position: the numbers in videoTitles and the returning customer's interests (0
 * and 1) count into this list. Add new names at the end, or renumber the videos.
 */
const contentTypeNames = [
  'Immunity',
  'Digestion',
  'Skin & Hair',
  'Stress & Sleep',
  'Joint Care',
  "Women's Health",
  'Diabetes Care',
  'Yoga & Lifestyle',
];

/**
 * Each title with the position of its content type in contentTypeNames: 'Neem for clear skin' has
 * 2, which is 'Skin & Hair'. A number past the end of that list would leave the video's
 * contentType undefined without an error.
 */
const videoTitles: [string, number][] = [
  ['5 ways Tulsi supports your immunity', 0],
  ['Giloy: the monsoon companion', 0],
  ['Amla every morning: what changes', 0],
  ['Kadha recipe for cold evenings', 0],
  ['Triphala explained in three minutes', 1],
  ['Easy home remedies for acidity', 1],
  ['Why dry ginger helps digestion', 1],
  ['Fenugreek water: how to make it', 1],
  ['Neem for clear skin', 2],
  ['Aloe vera gel at home', 2],
  ['Bhringraj oil massage for strong hair', 2],
  ['Turmeric face pack, step by step', 2],
  ['Ashwagandha and restful sleep', 3],
  ['Brahmi for focus and calm', 3],
  ['A five minute breathing routine', 3],
  ['Evening habits for deeper sleep', 3],
  ['Warm oil massage for stiff knees', 4],
  ['Dashmool and joint comfort', 4],
  ['Gentle stretches for back pain', 4],
  ['Turmeric milk for joint care', 4],
  ['Shatavari for every age', 5],
  ['Iron-rich foods and moringa', 5],
  ['Herbal care during the monsoon', 5],
  ['Karela juice: taste and benefits', 6],
  ['Jamun seed powder explained', 6],
  ['Walking after meals and sugar levels', 6],
  ['Surya namaskar for beginners', 7],
  ['Morning routine from Ayurveda', 7],
  ['Seasonal eating through the year', 7],
  ['Herbal teas for a calm evening', 7],
];

/** An 11-character video id that stays the same for the same title. */
function videoIdFor(title: string): string {
  // A SHA-256 digest is 43 characters in base64url, so there are always 11 to take, all of them
  // letters, digits, "-" or "_". Rewording a title changes its id.
  return createHash('sha256').update(title).digest('base64url').slice(0, 11);
}

/** Prices with paise, such as 45.9, that stay the same from run to run. */
function pricesFor(index: number): { ptr: number; mrp: number } {
  // Whole rupees from 40 to 499. As 37 and 460 share no factor, the amounts repeat only after 460
  // products, so the 300 here all differ.
  const rupees = 40 + ((index * 37) % 460);
  // With five forms to each herb, the paise follow the form's place in its plan: the first form
  // always ends in .90, the third in whole rupees.
  const paise = [0.9, 0.5, 0, 0.75, 0.25][index % 5] as number;
  // Rounded to two decimals, to clear any floating-point residue of the sum.
  const ptr = Math.round((rupees + paise) * 100) / 100;
  // A fifth above the PTR plus 5 rupees, to one decimal, so the MRP is always the higher. Index 0
  // gives 40.9, then 49.08 + 5 = 54.08, stored as 54.1; index 101 gives 97.5 and 122.
  const mrp = Math.round((ptr * 1.2 + 5) * 10) / 10;
  return { ptr, mrp };
}

/** The demo: suppliers around New Delhi, about 300 products, videos and one returning customer. */
export function demoFixture(now: number = Date.now()): Fixture {
  // Made before any row, because the customer below refers to a supplier by id.
  const supplierIds = [newId(), newId(), newId(), newId(), newId()];
  // The cast only tells the compiler that five ids are there. Keep the number of names equal to
  // the number of newId calls, or a name would be undefined at run time.
  const [greenLeaf, aarogya, mohan, noida, jaipur] = supplierIds as [
    string,
    string,
    string,
    string,
    string,
  ];
  // Names and numbers come from DEMO_SUPPLIERS by position, but the user_code values are written
  // out again, so a change to a code or to the order there has to be made here too.
  const suppliers: NonNullable<Fixture['suppliers']> = [
    {
      _id: greenLeaf,
      username: 'Ramesh Gupta',
      business_name: DEMO_SUPPLIERS[0].name,
      phonenumber: DEMO_SUPPLIERS[0].phone,
      address: '21 Janpath, Connaught Place, New Delhi',
      country: 'India',
      state: 'Delhi',
      pinCode: 110001,
      user_code: 'VD1001',
      longitude: 77.2167,
      latitude: 28.6315,
    },
    {
      _id: aarogya,
      username: 'Sunita Sharma',
      business_name: DEMO_SUPPLIERS[1].name,
      phonenumber: DEMO_SUPPLIERS[1].phone,
      address: 'B-12 Central Market, Lajpat Nagar, New Delhi',
      country: 'India',
      state: 'Delhi',
      pinCode: 110024,
      user_code: 'VD1002',
      longitude: 77.2436,
      latitude: 28.5677,
    },
    {
      // No business name: the app shows "No Business Name".
      _id: mohan,
      username: DEMO_SUPPLIERS[2].name,
      phonenumber: DEMO_SUPPLIERS[2].phone,
      address: 'Plot 7, Sector 6, Dwarka, New Delhi',
      country: 'India',
      state: 'Delhi',
      pinCode: 110075,
      user_code: 'VD1003',
      longitude: 77.046,
      latitude: 28.5921,
    },
    {
      _id: noida,
      username: 'Priya Singh',
      business_name: DEMO_SUPPLIERS[3].name,
      phonenumber: DEMO_SUPPLIERS[3].phone,
      address: 'Shop 4, Sector 18 Market, Noida',
      country: 'India',
      state: 'Uttar Pradesh',
      pinCode: 201301,
      user_code: 'VD1004',
      longitude: 77.326,
      latitude: 28.5708,
    },
    {
      // Far from the demo position: only found by its code.
      _id: jaipur,
      username: 'Vikram Rathore',
      business_name: DEMO_SUPPLIERS[4].name,
      phonenumber: DEMO_SUPPLIERS[4].phone,
      address: 'Johari Bazaar, Jaipur',
      country: 'India',
      state: 'Rajasthan',
      pinCode: 302001,
      user_code: 'VD2001',
      longitude: 75.8237,
      latitude: 26.9196,
    },
  ];

  // The order of contentTypeNames is kept, so a position in that list is also a position here.
  const contentTypes = contentTypeNames.map((type) => ({ _id: newId(), type }));

  const categories: NonNullable<Fixture['categories']> = [];
  const products: NonNullable<Fixture['products']> = [];
  // For finding the products of the sample order by name; it holds one id for each name, though
  // several products may share a name.
  const productIdsByName = new Map<string, string>();
  // A shop's look: each category has a colour of its own, shared by its products'
  // packs, and letters of its own name that no other category shows.
  const categoryLetters = distinctInitials(categoryPlans.map((plan) => plan.name));
  // Runs on across all categories and is never reset, which is what keeps prices varied between
  // them. Brahmi Shampoo in Hair Care is 3 × 30 + 2 × 5 + 1 = 101, so its brand is number 101 % 8
  // = 5, 'Himgiri Botanics'.
  let index = 0;
  for (const [position, plan] of categoryPlans.entries()) {
    const categoryId = newId();
    // Spreads the categories evenly round the colour circle: with ten of them the steps are 36
    // degrees, from 0 to 324, so the last does not come back to the first one's colour.
    const hue = Math.round((position * 360) / categoryPlans.length);
    // The test on subCategories is for presence, not length: an empty array is truthy and is
    // passed on, which keeps 'Honey & Juices' (empty list) distinct from 'Herbal Teas' (no key).
    categories.push({
      _id: categoryId,
      category_name: plan.name,
      path: tilePath('tile', plan.name, hue, categoryLetters[position]),
      ...(plan.subCategories ? { sub_categories: plan.subCategories } : {}),
    });
    for (const herbName of plan.herbs) {
      // The fallback keeps a herb missing from the table usable under its bare name.
      const herb = herbs.find((h) => h.name === herbName) ?? { name: herbName };
      for (const form of plan.forms) {
        const { ptr, mrp } = pricesFor(index);
        const id = newId();
        const name = `${herb.name} ${form.form}`;
        // The first product of a name wins. 'Ashwagandha Tablets' is made in four categories, each
        // time as a separate product with its own id and price; the map keeps the one from
        // Immunity Boosters.
        if (!productIdsByName.has(name)) productIdsByName.set(name, id);
        // The picture path sits inside Brand_name, yet it is drawn from the product's name and
        // kind, in the category's hue.
        products.push({
          _id: id,
          Product_name: name,
          category: categoryId,
          ...(herb.common ? { Common_name: herb.common } : {}),
          Brand_name: {
            brand_name: brands[index % brands.length] as string,
            path: tilePath(productKindOf(name), name, hue),
          },
          Size: form.size,
          PTR: ptr,
          MRP: mrp,
          Sub_category: form.sub ? [form.sub] : [],
        });
        // Must advance once for each product, after both the price and the brand have been taken
        // from it.
        index++;
      }
    }
  }

  const videos = videoTitles.map(([title, type]) => ({
    _id: newId(),
    videoId: videoIdFor(title),
    title,
    contentType: contentTypes[type]?._id,
  }));

  // Kept in a variable because the customer row and every message carry it.
  const asha = newId();
  // Belongs to the first supplier, the one whose welcome opens the chat below.
  const customers: NonNullable<Fixture['customers']> = [
    {
      _id: asha,
      username: DEMO_RETURNING.name,
      phonenumber: DEMO_RETURNING.phone,
      address: '14 Rose Garden Lane, Karol Bagh, New Delhi',
      supplier: greenLeaf,
      longitude: 77.1903,
      latitude: 28.6519,
      language: 'English',
      interest: [contentTypes[0]?._id as string, contentTypes[1]?._id as string],
    },
  ];

  // Counts back from `now`, so the chat looks recent whenever the demo is built; a fixed `now`
  // gives fixed times. A smaller number is a later moment: 3 * 24 * 60 - 12 is twelve minutes
  // after the point three days ago.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // This and the next lookup depend on the herb and form names in categoryPlans. The cast hides a
  // miss: after a rename there, the order line would carry an undefined product.
  const tulsiDrops = productIdsByName.get('Tulsi Drops') as string;
  const ashwagandha = productIdsByName.get('Ashwagandha Tablets') as string;
  // Listed oldest first, with times that rise in the same order; keep both in step when adding
  // one. The order is already 'delivered', to agree with the message that follows it.
  const messages: NonNullable<Fixture['messages']> = [
    {
      customer: asha,
      type: 'message',
      fromCustomer: false,
      message_text: 'Namaste Asha ji! Welcome to Green Leaf Herbal Store. Tell us what you need.',
      createdAt: at(3 * 24 * 60),
    },
    {
      customer: asha,
      type: 'message',
      fromCustomer: true,
      message_text: 'Hello, do you have Tulsi drops in stock?',
      createdAt: at(3 * 24 * 60 - 12),
    },
    {
      customer: asha,
      type: 'message',
      fromCustomer: false,
      message_text: 'Yes, we do. Shall we send two bottles?',
      createdAt: at(3 * 24 * 60 - 20),
    },
    {
      customer: asha,
      type: 'order',
      fromCustomer: true,
      order: {
        lines: [
          { product: tulsiDrops, quantity: 2 },
          { product: ashwagandha, quantity: 1 },
        ],
        status: 'delivered',
      },
      createdAt: at(3 * 24 * 60 - 25),
    },
    {
      customer: asha,
      type: 'message',
      fromCustomer: false,
      message_text: 'Your order was delivered this morning. Thank you!',
      createdAt: at(2 * 24 * 60),
    },
    {
      customer: asha,
      type: 'message',
      fromCustomer: true,
      message_text: 'Got it, thank you!',
      createdAt: at(2 * 24 * 60 - 30),
    },
  ];

  // testNumbers maps each phone number to its sign-in code. All suppliers and the head office
  // share one code, while the two customer numbers have their own. A number listed twice would
  // keep the later code.
  return {
    suppliers,
    customers,
    categories,
    products,
    contentTypes,
    videos,
    messages,
    headOffice: [{ name: DEMO_HEAD_OFFICE.name, phonenumber: DEMO_HEAD_OFFICE.phone }],
    testNumbers: {
      [DEMO_RETURNING.phone]: DEMO_RETURNING.code,
      [DEMO_NEW.phone]: DEMO_NEW.code,
      ...Object.fromEntries(DEMO_SUPPLIERS.map((supplier) => [supplier.phone, DEMO_SUPPLIER_CODE])),
      [DEMO_HEAD_OFFICE.phone]: DEMO_SUPPLIER_CODE,
    },
  };
}
