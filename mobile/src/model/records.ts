import type {
  CategoryRecord,
  ChatEntryRecord,
  ContentTypeRecord,
  CustomerRecord,
  OrderLineRecord,
  OrderRecord,
  ProductRecord,
  SupplierRecord,
  VideoLinkRecord,
} from '@verdalia/contract';

// Records as the server sends them (the contract's), as the app reads them. Each keeps
// its whole JSON object: fields not named travel along unchanged when a record is stored
// or sent back. And only the fields the app cannot do without are counted on: an older
// server may leave any other out.
type Open = { [field: string]: unknown };
type Received<Sent, Kept extends keyof Sent = never> = Open &
  Pick<Sent, Kept> &
  Partial<Omit<Sent, Kept>>;

export type Category = Received<CategoryRecord, '_id' | 'category_name'>;

export type Product = Received<
  Omit<ProductRecord, 'Category' | 'Common_name' | 'Brand_name' | 'stock_status'>,
  '_id' | 'Product_name' | 'PTR'
> & {
  Category: Category[];
  Common_name?: Received<NonNullable<ProductRecord['Common_name']>>;
  Brand_name?: Received<NonNullable<ProductRecord['Brand_name']>>;
  /** How the customer's Franchise has it; absent (older servers) counts as available. */
  stock_status?: StockStatus | (string & {});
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

export type Supplier = Received<SupplierRecord, '_id'>;

export type ContentType = Received<ContentTypeRecord, '_id' | 'type'>;

export type User = Received<
  Omit<CustomerRecord, 'location' | 'supplier_code' | 'interest'>,
  '_id'
> & {
  location?: Received<CustomerRecord['location']>;
  supplier_code?: Supplier;
  interest?: ContentType[];
};

export type VideoLink = Received<VideoLinkRecord, 'videoId' | 'title'> & {
  play?: boolean;
  isplaying?: boolean;
};

export type OrderLine = Received<Omit<OrderLineRecord, 'product_id'>, 'quantity' | 'price'> & {
  // An id when sent with an order; the whole product when received in a thread.
  product_id: string | Product;
};

export type Order = Received<Omit<OrderRecord, 'product_list'>> & {
  product_list: OrderLine[];
};

export type ChatEntry = Received<Omit<ChatEntryRecord, 'orderId'>, 'type'> & {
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
