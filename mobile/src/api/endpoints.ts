import type * as Contract from '@verdalia/contract';
import type {
  Category,
  ChatEntry,
  ContentType,
  Order,
  OrderLine,
  Product,
  Supplier,
  User,
  VideoLink,
} from '../model/records';
import { initAPICall, initOnceCall, LOGOUT_PATH } from './client';

// One call per server endpoint. Screens use these, never a literal path. Bodies are the
// contract's, narrowed to what the app sends; replies are the contract's as the app reads
// them: any field may be missing (a refusal's reply carries `error` alone), and the
// records in them are the app's (model/records). Query values travel as text, so the
// numbers the app puts in a query are its own.
type AsRead<Reply, Own = unknown> = Partial<Omit<Reply, keyof Own>> & Own;

export type SubmitNumberReply = AsRead<Contract.SubmitNumberReply & Contract.ErrorReply>;
export const submitNumberForOtp = (params: Required<Contract.SubmitNumberBody>) =>
  initAPICall<SubmitNumberReply>({
    path: '/submit_number_for_otp',
    method: 'post',
    params,
    un_auth: true,
  });

export type VerifyOtpReply = AsRead<Contract.VerifyOtpReply, { user?: User }>;
export const verifyOtp = (params: Contract.VerifyOtpBody) =>
  initAPICall<VerifyOtpReply>({ path: '/verify_otp', method: 'post', params, un_auth: true });

export type DeletionAccount = AsRead<NonNullable<Contract.DeletionStatusReply['account']>> & {
  [field: string]: unknown;
};
export type DeletionStatusReply = AsRead<
  Contract.DeletionStatusReply,
  { account?: DeletionAccount }
>;
export const checkDeletionStatus = (customerId: string) =>
  initAPICall<DeletionStatusReply>({
    path: `/check_deletion_status/${encodeURIComponent(customerId)}`,
    method: 'get',
    un_auth: true,
    own_data: true,
  });

/** Ends the session it is sent with. */
export const logout = () => initAPICall<unknown>({ path: LOGOUT_PATH, method: 'post', params: {} });

export const deleteUser = (params: Required<Contract.DeleteUserBody>) =>
  initAPICall<unknown>({ path: '/delete_user', method: 'post', params });

export type SuppliersQrReply = AsRead<Contract.SuppliersQrReply, { suppliers?: Supplier[] }> & {
  [field: string]: unknown;
};
/** A position not known yet is sent as "". */
type Coordinates = { longitude: number | ''; latitude: number | '' };
export const sendSuppliersQr = (params: Required<Contract.SuppliersQrBody> & Coordinates) =>
  initAPICall<SuppliersQrReply>({
    path: '/send_suppliers_qr',
    method: 'post',
    params,
    un_auth: true,
  });

export type SignupParams = Required<Contract.SignupBody> & { pinCode: number | null };
export const signup = (params: SignupParams) =>
  initAPICall<AsRead<Contract.SignupReply, { user: User }>>({
    path: '/signup',
    method: 'post',
    params,
    un_auth: true,
  });

export const getContentTypes = () =>
  initAPICall<AsRead<Contract.GetContentTypesReply, { contentList?: ContentType[] }>>({
    path: '/getContentTypes',
    method: 'get',
  });

export const submitInterests = (params: Contract.InterestsBody & { interest: ContentType[] }) =>
  initAPICall<unknown>({ path: '/submitIntersts', method: 'post', params });

export const savePushToken = (params: Omit<Contract.PushTokenBody, 'tokenKind'>) =>
  initAPICall<AsRead<Contract.MessageReply>>({ path: '/savePushToken', method: 'post', params });

export const getCategories = () =>
  initAPICall<AsRead<Contract.GetCategoriesReply, { list?: Category[] }>>({
    path: '/get_categories',
    method: 'get',
  });

type ProductsQueryText = Required<Contract.GetProductsQuery>;
export type ProductsQuery =
  | (Pick<ProductsQueryText, 'searchText'> & { pageSize: number })
  | Pick<ProductsQueryText, 'categoryQuery'>
  | { productsId: string[] };
export const getProducts = (params: ProductsQuery) =>
  initAPICall<AsRead<Contract.GetProductsReply, { list?: Product[] }>>({
    path: '/get_products',
    method: 'get',
    params,
  });

export const getYTLinks = (
  params: Required<Omit<Contract.LinksQuery, 'offset'>> & {
    /** How many videos of this query the feed already holds: the server answers the page after them. */
    offset?: number;
  },
) => initAPICall<SavedVideosReply>({ path: '/getYTLinks', method: 'get', params });

/** The customer's saved videos, the latest saved first; each change answers the whole list. */
export type SavedVideosReply = AsRead<Contract.LinksReply, { links?: VideoLink[] }>;
const savedVideosPath = (customerId: string) => `/savedVideos/${encodeURIComponent(customerId)}`;
export const getSavedVideos = (customerId: string) =>
  initAPICall<SavedVideosReply>({ path: savedVideosPath(customerId), method: 'get' });
export const saveVideo = (customerId: string, videoLinkId: string) =>
  initAPICall<SavedVideosReply>({
    path: savedVideosPath(customerId),
    method: 'post',
    params: { videoLinkId },
  });
export const forgetSavedVideo = (customerId: string, videoLinkId: string) =>
  initAPICall<SavedVideosReply>({
    path: `${savedVideosPath(customerId)}/remove`,
    method: 'post',
    params: { videoLinkId },
  });

export const getMessages = (
  params: Omit<Contract.MessagesQuery, 'limit' | 'offset'> & { limit: number; offset: number },
) =>
  initAPICall<AsRead<Contract.MessagesReply, { messages?: ChatEntry[] }>>({
    path: '/getMessages',
    method: 'get',
    params,
  });

/** The customer has read their thread (up to `lastEntryId`, or its newest entry). */
export const markMessagesRead = (params: Contract.MarkMessagesReadBody) =>
  initAPICall<AsRead<Contract.MarkMessagesReadReply>>({
    path: '/markMessagesRead',
    method: 'post',
    params,
  });

export type NotifyParams = Required<Contract.NotifySupplierBody> & {
  messageType: Contract.EntryType;
  fromType: 'enduser';
};
/**
 * `key`: one per message or picture sent (newIdempotencyKey), the same for each time it
 * is sent. `once`: a single try, for a caller that retries by itself (the outbox).
 */
export const notifySupplier = (params: NotifyParams, key: string, once = false) =>
  (once ? initAPICall : initOnceCall)<unknown>({
    path: '/notify_supplier',
    method: 'post',
    params,
    idempotencyKey: key,
  });

export type OrderParams = Omit<Required<Contract.PlaceOrderBody>, 'product_list'> & {
  status: 'placed';
  product_list: (Omit<OrderLine, 'product_id'> & { product_id: string })[];
  total: number;
  /** How the customer means to pay; an order kept without it (an older app's) is cash on delivery. */
  paymentMethod?: Contract.PlaceOrderWithPaymentBody['paymentMethod'];
  /** The customer's note to the Franchise ("call first"), trimmed; left out when blank. */
  note?: Contract.PlaceOrderWithPaymentBody['note'];
};
/** `key`: one per order (newIdempotencyKey), the same for each time it is sent; `once` as above. */
export const placeOrder = (params: OrderParams, key: string, once = false) =>
  (once ? initAPICall : initOnceCall)<unknown>({
    path: '/placeOrder',
    method: 'post',
    params,
    idempotencyKey: key,
  });

export type ProfileUpdateBody = Required<Omit<Contract.UpdateProfileBody, 'language'>> &
  Coordinates;
export const updateUserProfile = (customerId: string, params: ProfileUpdateBody) =>
  initAPICall<AsRead<Contract.CustomerReply, { user: User }>>({
    path: `/update_user_profile/${encodeURIComponent(customerId)}`,
    method: 'post',
    params,
  });

/** The profile update with the language alone: every other field stays as stored. */
export const updateUserLanguage = (customerId: string, language: 'Hindi' | 'English') =>
  initAPICall<AsRead<Contract.CustomerReply, { user: User }>>({
    path: `/update_user_profile/${encodeURIComponent(customerId)}`,
    method: 'post',
    params: { language },
  });

// Getting paid: the customer is always the session's, so no id of theirs goes in a path.

export type AccountReply = AsRead<Contract.AccountReply>;
/** The balance with the Franchise, its credit limit, and its UPI payee (null: no UPI). */
export const getAccount = () =>
  initAPICall<AccountReply>({ path: '/account/balance', method: 'get' });

export const setAccountGstin = (params: Contract.GstinBody) =>
  initAPICall<AccountReply>({ path: '/account/gstin', method: 'post', params });

/** The Franchise's UPI payee with what is due on the order now, and the upi://pay link. */
export type UpiReply = AsRead<Contract.UpiReply>;
export const getOrderUpi = (orderId: string) =>
  initAPICall<UpiReply>({
    path: `/orders/${encodeURIComponent(orderId)}/upi`,
    method: 'get',
  });

export const giveOrderUtr = (orderId: string, params: Contract.UtrBody) =>
  initAPICall<AsRead<{ order: Order }>>({
    path: `/orders/${encodeURIComponent(orderId)}/utr`,
    method: 'post',
    params,
  });

export type StatementRange = Contract.StatementQuery;
export type StatementReply = AsRead<Contract.StatementReply>;
export const getStatement = (params: StatementRange) =>
  initAPICall<StatementReply>({ path: '/account/statement', method: 'get', params });

/** The paths of the statement's files, for the document opener (they need the session). */
export const statementFilePath = (kind: 'pdf' | 'csv', range: StatementRange) => {
  const query = new URLSearchParams(
    Object.entries(range).filter((pair): pair is [string, string] => Boolean(pair[1])),
  ).toString();
  return `/account/statement.${kind}${query ? `?${query}` : ''}`;
};

/**
 * The path of a document's PDF. Built from its id rather than taken from the address the
 * server gave, which names the server's public address, not necessarily the one this app talks to.
 */
export const documentPdfPath = (documentId: string) =>
  `/documents/${encodeURIComponent(documentId)}/pdf`;
