// A fixture is the whole starting content of a database, cross-referenced by `_id`.

export type Id = { _id?: string };
/**
 * Either form is accepted when seeding: 80.5 and "80.5" both become 8050 paise, and which of the
 * two prices came as text is kept with the product.
 */
export type Price = number | string;

export interface Fixture {
  suppliers?: (Id & {
    username: string;
    business_name?: string;
    phonenumber: string;
    address: string;
    country: string;
    state: string;
    pinCode: number | string;
    user_code: string;
    longitude: number;
    latitude: number;
  })[];
  /**
   * `supplier` must be the `_id` of an entry in `suppliers`. A missing country, state or pinCode
   * is copied from that supplier, and each `interest` must name a content type's `_id`.
   */
  customers?: (Id & {
    username: string;
    phonenumber: string;
    address?: string;
    supplier: string;
    longitude?: number;
    latitude?: number;
    language?: string;
    flag?: string;
    profile_pic_id?: string;
    interest?: (string | { _id: string })[];
    country?: string;
    state?: string;
    pinCode?: number | string;
  })[];
  categories?: (Id & { category_name: string; path?: string; sub_categories?: string[] })[];
  products?: (Id & {
    Product_name: string;
    /** The name in Hindi. */
    Product_name_hi?: string;
    category: string;
    Common_name?: string;
    Brand_name?: string | { brand_name?: string; path?: string };
    Size: string;
    PTR: Price;
    MRP: Price;
    Sub_category?: string[];
  })[];
  contentTypes?: (Id & { type: string })[];
  videos?: (Id & { videoId: string; title: string; contentType?: string })[];
  /**
   * Entries have no `_id`, as nothing else in a fixture refers to them. `customer` and each line's
   * `product` are `_id`s, and an entry of type "order" must carry `order`.
   */
  messages?: {
    customer: string;
    type: string;
    fromCustomer: boolean;
    message_text?: string;
    image_url?: string;
    createdAt?: string;
    order?: { lines: { product: string; quantity: number }[]; status?: string };
  }[];
  testNumbers?: Record<string, string>;
  /** The head office's people, who keep the catalogue and the Franchises. */
  headOffice?: { name: string; phonenumber: string }[];
}
