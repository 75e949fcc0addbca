import type {
  Category,
  ChatEntry,
  ContentType,
  OrderLine,
  Product,
  Supplier,
  User,
  VideoLink,
} from '../model/records';
import { initAPICall, initOnceCall, LOGOUT_PATH } from './client';

// One call per server endpoint. Screens use these, never a literal path.

export type SubmitNumberReply = { isSuccessful?: boolean; error?: string };
export const submitNumberForOtp = (params: { username: string; phoneNumber: string }) =>
  initAPICall<SubmitNumberReply>({
    path: '/submit_number_for_otp',
    method: 'post',
    params,
    un_auth: true,
  });

export type VerifyOtpReply = {
  OTPVerified?: boolean;
  alreadyExist?: boolean;
  user?: User;
  /** The customer's session, with a returning customer. */
  sessionToken?: string;
  /** With a refusal: that try was the code's last, so only a new code can be right. */
  codeSpent?: boolean;
};
export const verifyOtp = (params: { otp_code: string; phoneNumber: string }) =>
  initAPICall<VerifyOtpReply>({ path: '/verify_otp', method: 'post', params, un_auth: true });

export type DeletionAccount = { status?: string; user_id?: string; [field: string]: unknown };
export type DeletionStatusReply = { exists?: boolean; account?: DeletionAccount };
export const checkDeletionStatus = (customerId: string) =>
  initAPICall<DeletionStatusReply>({
    path: `/check_deletion_status/${encodeURIComponent(customerId)}`,
    method: 'get',
    un_auth: true,
    own_data: true,
  });

/** Ends the session it is sent with. */
export const logout = () => initAPICall<unknown>({ path: LOGOUT_PATH, method: 'post', params: {} });

export const deleteUser = (params: {
  userId: string;
  reason: string;
  status: 'initiate' | 'revoke';
}) => initAPICall<unknown>({ path: '/delete_user', method: 'post', params });

export type SuppliersQrReply = {
  isSuccessful?: boolean;
  message?: string;
  suppliers?: Supplier[];
  [field: string]: unknown;
};
export const sendSuppliersQr = (params: {
  qr_code: string;
  longitude: number | '';
  latitude: number | '';
}) =>
  initAPICall<SuppliersQrReply>({
    path: '/send_suppliers_qr',
    method: 'post',
    params,
    un_auth: true,
  });

export type SignupParams = {
  username: string;
  supplier_code: string;
  phonenumber: string;
  country: string;
  state: string;
  pinCode: number | null;
};
export const signup = (params: SignupParams) =>
  initAPICall<{ user: User; sessionToken?: string }>({
    path: '/signup',
    method: 'post',
    params,
    un_auth: true,
  });

export const getContentTypes = () =>
  initAPICall<{ contentList?: ContentType[] }>({ path: '/getContentTypes', method: 'get' });

export const submitInterests = (params: { userid: string; interest: ContentType[] }) =>
  initAPICall<unknown>({ path: '/submitIntersts', method: 'post', params });

export const savePushToken = (params: { pushToken: string; userid: string }) =>
  initAPICall<{ message?: string }>({ path: '/savePushToken', method: 'post', params });

export const getCategories = () =>
  initAPICall<{ list?: Category[] }>({ path: '/get_categories', method: 'get' });

export type ProductsQuery =
  { searchText: string; pageSize: number } | { categoryQuery: string } | { productsId: string[] };
export const getProducts = (params: ProductsQuery) =>
  initAPICall<{ list?: Product[] }>({ path: '/get_products', method: 'get', params });

export const getYTLinks = (params: {
  channelQuery: string;
  contentQuery: string;
  searchText: string;
  /** How many videos of this query the feed already holds: the server answers the page after them. */
  offset?: number;
}) => initAPICall<{ links?: VideoLink[] }>({ path: '/getYTLinks', method: 'get', params });

/** The customer's saved videos, the latest saved first; each change answers the whole list. */
export type SavedVideosReply = { links?: VideoLink[] };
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

export const getMessages = (params: {
  supplierId: string;
  customerId: string;
  limit: number;
  offset: number;
}) =>
  initAPICall<{ messages?: ChatEntry[]; maxMessages?: number }>({
    path: '/getMessages',
    method: 'get',
    params,
  });

export type NotifyParams = {
  messageType: 'message' | 'image' | 'order';
  notificationTitle: string;
  notificationMessage: string;
  imageData: string;
  to: string;
  from: string;
  fromType: 'enduser';
  justNotify: boolean;
};
/** `key`: one per message or picture sent (newIdempotencyKey), the same for each time it is sent. */
export const notifySupplier = (params: NotifyParams, key: string) =>
  initOnceCall<unknown>({ path: '/notify_supplier', method: 'post', params, idempotencyKey: key });

export type OrderParams = {
  clientId: string;
  supplierId: string;
  status: 'placed';
  product_list: (Omit<OrderLine, 'product_id'> & { product_id: string })[];
  total: number;
};
/** `key`: one per order (newIdempotencyKey), the same for each time it is sent. */
export const placeOrder = (params: OrderParams, key: string) =>
  initOnceCall<unknown>({ path: '/placeOrder', method: 'post', params, idempotencyKey: key });

export type ProfileUpdateBody = {
  profilePic: string;
  isProfilePic: boolean;
  username: string;
  address: string;
  longitude: number | '';
  latitude: number | '';
};
export const updateUserProfile = (customerId: string, params: ProfileUpdateBody) =>
  initAPICall<{ user: User }>({
    path: `/update_user_profile/${encodeURIComponent(customerId)}`,
    method: 'post',
    params,
  });
