// Records as the server sends them. Each keeps its whole JSON object: fields not
// named here travel along unchanged when a record is stored or sent back.
type Open = { [field: string]: unknown };

export type Category = Open & {
  _id: string;
  category_name: string;
  path?: string;
  sub_categories?: string[];
};

export type Product = Open & {
  _id: string;
  Product_name: string;
  Category: Category[];
  Common_name?: Open & { common_name?: string };
  Brand_name?: Open & { path?: string };
  Size?: string;
  PTR: number | string;
  MRP?: number | string;
  Sub_category?: string[];
  /** How the customer's Franchise has it; absent (older servers) counts as available. */
  stock_status?: StockStatus | (string & {});
  /** The product's own picture, when it has one. */
  path?: string;
};

export type StockStatus = 'available' | 'out_of_stock';

/** Whether the customer's Franchise has none of the product left. */
export function isOutOfStock(product: Pick<Product, 'stock_status'> | undefined): boolean {
  return product?.stock_status === 'out_of_stock';
}

/** The product's own picture, else its brand's; undefined when it has neither. */
export function productPicture(product: Pick<Product, 'path' | 'Brand_name'>): string | undefined {
  const own = product.path;
  if (typeof own === 'string' && own !== '') return own;
  return product.Brand_name?.path || undefined;
}

export type Supplier = Open & {
  _id: string;
  username?: string;
  business_name?: string;
  phonenumber?: string;
  address?: string;
  country?: string;
  state?: string;
  pinCode?: number | string;
  user_code?: string;
};

export type ContentType = Open & {
  _id: string;
  type: string;
};

export type User = Open & {
  _id: string;
  username?: string;
  phonenumber?: string;
  address?: string;
  profile_pic_id?: string;
  location?: Open & { coordinates?: number[] };
  language?: string;
  supplier_code?: Supplier;
  interest?: ContentType[];
  flag?: string;
};

export type VideoLink = Open & {
  videoId: string;
  title: string;
  play?: boolean;
  isplaying?: boolean;
  /** A still of the video, shown when its player cannot be loaded. */
  thumbnail?: string;
};

export type OrderLine = Open & {
  // An id when sent with an order; the whole product when received in a thread.
  product_id: string | Product;
  quantity: number;
  price: number;
};

export type Order = Open & {
  product_list: OrderLine[];
  status?: string;
  total?: number;
};

export type ChatEntry = Open & {
  type: string;
  toId?: string;
  message_text?: string;
  image_url?: string;
  createdAt?: string;
  orderId?: Order;
};

// The flat row that a product search makes of each product of its reply.
export type SearchHit = {
  product_name: string;
  category_name: string;
  path: string | undefined;
  cat_id: string;
  brand_path: string | undefined;
  Size: string | undefined;
  PTR: number | string;
  MRP: number | string | undefined;
  obj: Product;
};

/** A hit for a product that has a first category; undefined for one that has none. */
export function toSearchHit(product: Product): SearchHit | undefined {
  const category = product.Category?.[0];
  if (!category) return undefined;
  return {
    product_name: product.Product_name,
    category_name: category.category_name,
    path: category.path,
    cat_id: category._id,
    brand_path: product.Brand_name?.path,
    Size: product.Size,
    PTR: product.PTR,
    MRP: product.MRP,
    obj: product,
  };
}
