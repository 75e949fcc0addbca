// A generated catalogue of a real shop's size: 20 categories with their sub-categories, and
// products spread evenly over them, named as an Ayurvedic shop's are (herb, form, a line
// of the brand), with sizes and prices in rupees and paise. The same input always gives
// the same catalogue, so two servers benchmarked side by side hold the same rows.
//
// Imports nothing of the server, so that a checkout of another version can be seeded from it.

export interface BenchCategory {
  id: string;
  category_name: string;
  sub_categories: string[];
}

export interface BenchProduct {
  code: string;
  productName: string;
  commonName: string | null;
  brandName: string;
  size: string;
  /** Rupees as typed in a sheet: "45.90". */
  ptr: string;
  mrp: string;
  /** Index into the categories. */
  category: number;
  subCategory: string[];
}

const CATEGORIES: [string, string[]][] = [
  ['Immunity Boosters', ['Tablets', 'Syrups', 'Chyawanprash', 'Kadha']],
  ['Digestive Care', ['Churna', 'Tablets', 'Syrups', 'Drops']],
  ['Skin Care', ['Creams', 'Face Packs', 'Soaps', 'Gels']],
  ['Hair Care', ['Oils', 'Shampoos', 'Capsules']],
  ['Joint and Bone Care', ['Oils', 'Tablets', 'Balms']],
  ['Herbal Teas', ['Green Tea', 'Infusions', 'Kadha']],
  ['Honey and Sweeteners', ['Honey', 'Jaggery', 'Syrups']],
  ['Pure Herbs', ['Powders', 'Capsules', 'Whole Herbs']],
  ["Women's Health", ['Tablets', 'Syrups', 'Churna']],
  ["Men's Wellness", ['Capsules', 'Tablets', 'Powders']],
  ['Baby Care', ['Oils', 'Drops', 'Creams']],
  ['Heart Care', ['Tablets', 'Capsules', 'Juices']],
  ['Sugar Care', ['Tablets', 'Juices', 'Churna']],
  ['Respiratory Care', ['Syrups', 'Tablets', 'Inhalers']],
  ['Liver Care', ['Syrups', 'Tablets', 'Capsules']],
  ['Stress and Sleep', ['Tablets', 'Oils', 'Teas']],
  ['Weight Management', ['Capsules', 'Teas', 'Juices']],
  ['Oral Care', ['Toothpastes', 'Tooth Powders', 'Mouthwashes']],
  ['Pain Relief', ['Balms', 'Oils', 'Sprays']],
  ['Herbal Juices', ['Juices', 'Sharbat']],
];

const HERBS = [
  ['Ashwagandha', 'Withania'],
  ['Tulsi', 'Holy Basil'],
  ['Brahmi', 'Water Hyssop'],
  ['Neem', 'Margosa'],
  ['Amla', 'Indian Gooseberry'],
  ['Triphala', null],
  ['Giloy', 'Guduchi'],
  ['Shatavari', 'Asparagus Root'],
  ['Arjuna', 'Arjun Bark'],
  ['Moringa', 'Drumstick Leaf'],
  ['Haldi', 'Turmeric'],
  ['Adrak', 'Ginger'],
  ['Aloe Vera', 'Ghritkumari'],
  ['Shilajit', null],
  ['Guggul', 'Commiphora'],
  ['Punarnava', 'Hogweed'],
  ['Manjistha', 'Indian Madder'],
  ['Safed Musli', null],
  ['Kalmegh', 'Green Chiretta'],
  ['Jatamansi', 'Spikenard'],
  ['Mulethi', 'Liquorice'],
  ['Karela', 'Bitter Gourd'],
  ['Jamun', 'Java Plum'],
  ['Methi', 'Fenugreek'],
  ['Bhringraj', 'False Daisy'],
  ['Kesar', 'Saffron'],
  ['Nagkesar', null],
  ['Vasaka', 'Malabar Nut'],
  ['Pippali', 'Long Pepper'],
  ['Gokshura', 'Tribulus'],
] as const;

const LINES = ['', ' Plus', ' Gold', ' Forte', ' Sugar Free', ' Kids', ' Classic', ' Active'];

const BRANDS = [
  'Vanaushadhi',
  'Himgiri Herbals',
  'Sahyadri Ayur',
  'Kaveri Naturals',
  'Dhanvantari Labs',
  'Gangotri Pharma',
  'Nilgiri Botanicals',
  'Charak Bhavan',
  'Arogya Vatika',
  'Satpura Herbs',
  'Malabar Veda',
  'Aravali Ayurveda',
  'Narmada Remedies',
  'Shivalik Organics',
  'Kesari Wellness',
  'Vindhya Ayushala',
];

/** A form of product for each sub-category, with the sizes it comes in. */
function sizesOf(subCategory: string): string[] {
  if (/Tablet|Capsule/.test(subCategory)) return ['30 Tablets', '60 Tablets', '120 Tablets'];
  if (/Oil|Syrup|Juice|Sharbat|Drops|Shampoo|Mouthwash|Spray|Kadha/.test(subCategory)) {
    return ['100 ml', '200 ml', '500 ml', '1 l'];
  }
  if (/Tea|Infusion/.test(subCategory)) return ['25 Bags', '100 g', '250 g'];
  return ['50 g', '100 g', '250 g', '500 g'];
}

/** The product's form as its name says it: "Oils" → "Oil". */
function formOf(subCategory: string): string {
  return subCategory.replace(/ies$/, 'y').replace(/(?<!s)s$/, '');
}

/** A small deterministic generator (mulberry32), so that every run draws the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function benchCategories(): BenchCategory[] {
  return CATEGORIES.map(([name, subCategories], index) => ({
    id: `cat${index + 1}`,
    category_name: name,
    sub_categories: subCategories,
  }));
}

/** `count` products, product i in category i mod 20 (so 20,000 make 1,000 a category). */
export function benchProducts(count: number): BenchProduct[] {
  const next = random(20_000);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const products: BenchProduct[] = [];
  for (let i = 0; i < count; i++) {
    const category = i % CATEGORIES.length;
    const pills = (CATEGORIES[category] as [string, string[]])[1];
    const first = pick(pills);
    // Most products sit under one sub-category, some under two, a few under none.
    const roll = next();
    const subCategory =
      roll < 0.05 ? [] : roll < 0.2 ? [...new Set([first, pick(pills)])] : [first];
    const [herb, common] = pick(HERBS);
    const form = formOf(first);
    const ptrPaise = 2_500 + Math.floor(next() * 120_000);
    // MRP some 10 to 40 % above the price to the retailer, rounded to whole rupees.
    const mrpPaise = Math.ceil((ptrPaise * (1.1 + next() * 0.3)) / 100) * 100;
    products.push({
      code: `VD-${String(i + 1).padStart(6, '0')}`,
      productName: `${herb} ${form}${pick(LINES)}`,
      commonName: common === null || next() < 0.3 ? null : common,
      brandName: pick(BRANDS),
      size: pick(sizesOf(first)),
      ptr: rupees(ptrPaise),
      mrp: rupees(mrpPaise),
      category,
      subCategory,
    });
  }
  return products;
}

function rupees(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}
