/*
 * Turns typed arguments into requests for the API client: path parts go in `params`, filters in
 * `query` and the payload in `body`. `call` fetches JSON replies and `callFile` fetches files;
 * both reject with ApiError when the server refuses or does not answer in time. The reply types
 * are promises to the compiler only, since `call` checks that a reply is an object and not what it
 * holds. Nothing is stored here: the session token and the default limit of 20 seconds live in the
 * client's settings, and a `timeoutMs` given here replaces that limit for one request.
 */
import type {
  CustomerNotesBody,
  CustomerNotesReply,
  LabelsReply,
  OpeningHoursBody,
  OpeningHoursReply,
  QuickRepliesReply,
  QuickReplyBody,
  QuickReplyReply,
  AccountReply,
  AccountsReply,
  AccountTermsBody,
  BillingSettingsBody,
  BillingSettingsReply,
  DocumentReply,
  ExportKind,
  GstReply,
  RecordPaymentBody,
  RecordPaymentReply,
  StatementReply,
  CategoriesReply,
  CategoryInput,
  CategoryReply,
  ChangesReply,
  ConsoleContentType,
  ConsoleVideo,
  ContentTypesReply,
  FranchiseInput,
  FranchiseReply,
  FranchisesQuery,
  FranchisesReply,
  ImportBody,
  ImportReport,
  InboxQuery,
  InboxReply,
  MarkReadReply,
  MemberRecord,
  MemberRole,
  PresenceBody,
  PresenceReply,
  MembersReply,
  MeReply,
  OrderReply,
  OrdersQuery,
  OrdersReply,
  OrderStatus,
  PicturesBody,
  PicturesReply,
  ProductInput,
  ProductReply,
  ProductsQuery,
  ProductsReply,
  RegisterReply,
  RemoveProductReply,
  SendCodeReply,
  SendMessageReply,
  StatusReply,
  StockBody,
  ThreadQuery,
  ThreadReply,
  ConsoleLanguage,
  VerifyReply,
  VideoInput,
  VideosQuery,
  VideosReply,
} from '@verdalia/contract';
import { call, callFile } from './client.ts';

// One function per endpoint of the console's contract.

/** Pictures travel inside the JSON body: their requests get longer to finish. */
const PICTURE_TIMEOUT_MS = 120_000;

/**
 * Without `auth` no session token is sent, and a 401 does not count as the end of a session.
 */
export const sendCode = (phoneNumber: string) =>
  call<SendCodeReply>('sendCode', { body: { phoneNumber }, auth: false });

/**
 * A 401 for a wrong code reaches the caller as an ApiError and leaves the client's onUnauthorized
 * handler alone. The code travels as `otp_code`, the name the contract uses.
 */
export const verify = (phoneNumber: string, code: string) =>
  call<VerifyReply>('verify', { body: { phoneNumber, otp_code: code }, auth: false });

/**
 * The client reads the token as the call starts, so call this before clearing the token from its
 * settings. The empty object makes the request carry a JSON body and content type, as in the other
 * calls with `body: {}`.
 */
export const signOut = () => call<{ message: string }>('signOut', { body: {} });

/**
 * Aborting through `signal` rejects with fetch's own error and not an ApiError, so a caller can
 * tell a request it gave up from one that failed.
 */
export const me = (signal?: AbortSignal) => call<MeReply>('me', { signal });

export const setMyLanguage = (language: ConsoleLanguage) =>
  call<MeReply>('setMyLanguage', { body: { language } });

/**
 * Filters that are undefined or '' are left out of the URL by the client, so an empty search text
 * sends the same request as none. A 0 is still sent.
 */
export const inbox = (query: InboxQuery, signal?: AbortSignal) =>
  call<InboxReply>('inbox', { query: { ...query }, signal });

export const thread = (customerId: string, query: ThreadQuery) =>
  call<ThreadReply>('thread', { params: { customerId }, query: { ...query } });

/**
 * With no entry named the body is an empty object, so the request does not say how far the
 * customer's thread was read.
 */
export const markRead = (customerId: string, lastEntryId?: string) =>
  call<MarkReadReply>('markRead', {
    params: { customerId },
    body: lastEntryId === undefined ? {} : { lastEntryId },
  });

/**
 * `key`: the message's Idempotency-Key, the same each time this message is sent: the
 * server stores it once and answers a second send with the first reply.
 */
export const sendMessage = (
  customerId: string,
  text: string,
  imageData: string,
  key: string,
  quickReplyId?: string,
) =>
  call<SendMessageReply>('sendMessage', {
    body: {
      customerId,
      ...(text.trim() === '' ? {} : { message_text: text }),
      ...(imageData === '' ? {} : { imageData }),
      ...(quickReplyId === undefined ? {} : { quickReplyId }),
    },
    headers: { 'Idempotency-Key': key },
    timeoutMs: imageData === '' ? undefined : PICTURE_TIMEOUT_MS,
  });

/** A new Idempotency-Key: 128 random bits as hex. */
export function newMessageKey(): string {
  // 16 bytes give 32 characters. The padding keeps each byte at two digits: 10 becomes `0a`, and
  // without it the bytes 1, 16 and 17, 0 would both read `110`. Make one key per message and keep
  // it for every retry, since a fresh key makes the retry look like a new message.
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export const orders = (query: OrdersQuery) => call<OrdersReply>('orders', { query: { ...query } });

export const order = (orderId: string) => call<OrderReply>('order', { params: { orderId } });

export const setOrderStatus = (orderId: string, status: OrderStatus) =>
  call<StatusReply>('setOrderStatus', { params: { orderId }, body: { status } });

/**
 * Fits the `register` option of openLiveStream, which asks for a new device when the server no
 * longer knows the stored one.
 */
export const registerDevice = () => call<RegisterReply>('registerDevice', { body: {} });

// ---- Keeping the catalogue, the Franchises and the people --------------------------------

/** Imports and many pictures at once carry files too. */
const FILE_TIMEOUT_MS = 300_000;

/**
 * The literal `true` means there is no "not removed" reply to handle: a refusal arrives as an
 * ApiError.
 */
type Removed = { removed: true };

export const categories = () => call<CategoriesReply>('categories');

/**
 * The picture limit applies whether or not the input carries a picture, unlike sendMessage, which
 * lengthens it only when there is one.
 */
export const addCategory = (input: CategoryInput) =>
  call<CategoryReply>('addCategory', { body: input, timeoutMs: PICTURE_TIMEOUT_MS });

export const editCategory = (categoryId: string, input: CategoryInput) =>
  call<CategoryReply>('editCategory', {
    params: { categoryId },
    body: input,
    timeoutMs: PICTURE_TIMEOUT_MS,
  });

/**
 * The order of the array is the message here, so pass the ids in the order wanted. The reply has
 * the same type as that of `categories`.
 */
export const orderCategories = (ids: string[]) =>
  call<CategoriesReply>('orderCategories', { body: { ids } });

export const removeCategory = (categoryId: string) =>
  call<Removed>('removeCategory', { params: { categoryId }, body: {} });

/**
 * Query values are text or numbers, so the flag is sent as 'true' or left out; false never appears
 * in the URL. The override has to follow the spread, or the raw boolean would win.
 */
export const products = (query: ProductsQuery, signal?: AbortSignal) =>
  call<ProductsReply>('products', {
    query: { ...query, retired: query.retired ? 'true' : undefined },
    signal,
  });

export const addProduct = (input: ProductInput) =>
  call<ProductReply>('addProduct', { body: input, timeoutMs: PICTURE_TIMEOUT_MS });

export const editProduct = (productId: string, input: ProductInput) =>
  call<ProductReply>('editProduct', {
    params: { productId },
    body: input,
    timeoutMs: PICTURE_TIMEOUT_MS,
  });

/**
 * Replies with a type of its own and not `Removed`, so read the reply before treating this like
 * the other removals.
 */
export const removeProduct = (productId: string) =>
  call<RemoveProductReply>('removeProduct', { params: { productId }, body: {} });

export const setStock = (productId: string, body: StockBody) =>
  call<ProductReply>('setStock', { params: { productId }, body });

/**
 * All files share one JSON body, so the 300 seconds cover the whole batch and not each picture.
 */
export const pictures = (files: PicturesBody['files']) =>
  call<PicturesReply>('pictures', { body: { files }, timeoutMs: FILE_TIMEOUT_MS });

/**
 * The limit runs until fetch delivers the response; the client then clears its timer, so reading
 * the file's bytes is not timed.
 */
export const exportCatalogue = (format: 'csv' | 'xlsx') =>
  callFile('exportCatalogue', { query: { format }, timeoutMs: FILE_TIMEOUT_MS });

/**
 * An ApiError with status 0 says only that no reply came. The server may still have taken the
 * import in, so look at the catalogue before sending the file again.
 */
export const importCatalogue = (body: ImportBody) =>
  call<ImportReport>('importCatalogue', { body, timeoutMs: FILE_TIMEOUT_MS });

export const contentTypes = () => call<ContentTypesReply>('contentTypes');

export const addContentType = (type: string) =>
  call<{ contentType: ConsoleContentType }>('addContentType', { body: { type } });

export const editContentType = (typeId: string, type: string) =>
  call<{ contentType: ConsoleContentType }>('editContentType', {
    params: { typeId },
    body: { type },
  });

export const orderContentTypes = (ids: string[]) =>
  call<ContentTypesReply>('orderContentTypes', { body: { ids } });

export const removeContentType = (typeId: string) =>
  call<Removed>('removeContentType', { params: { typeId }, body: {} });

export const videos = (query: VideosQuery, signal?: AbortSignal) =>
  call<VideosReply>('videos', { query: { ...query }, signal });

export const addVideo = (input: VideoInput) =>
  call<{ video: ConsoleVideo }>('addVideo', { body: input });

export const editVideo = (videoId: string, input: VideoInput) =>
  call<{ video: ConsoleVideo }>('editVideo', { params: { videoId }, body: input });

export const removeVideo = (videoId: string) =>
  call<Removed>('removeVideo', { params: { videoId }, body: {} });

/**
 * `inactive` follows the same rule as `retired` in `products`: 'true' or left out.
 */
export const franchises = (query: FranchisesQuery, signal?: AbortSignal) =>
  call<FranchisesReply>('franchises', {
    query: { ...query, inactive: query.inactive ? 'true' : undefined },
    signal,
  });

export const addFranchise = (input: FranchiseInput) =>
  call<FranchiseReply>('addFranchise', { body: input });

export const editFranchise = (supplierId: string, input: FranchiseInput) =>
  call<FranchiseReply>('editFranchise', { params: { supplierId }, body: input });

/**
 * Sends the state wanted and not a toggle, so repeating the call asks for the same thing.
 */
export const setFranchiseActive = (supplierId: string, active: boolean) =>
  call<FranchiseReply>('setFranchiseActive', { params: { supplierId }, body: { active } });

/**
 * Keeps the client's default time limit, where the other files fetched here get 300 seconds.
 */
export const franchiseQr = (supplierId: string) =>
  callFile('franchiseQr', { params: { supplierId } });

export const members = (supplierId?: string) =>
  call<MembersReply>('members', { query: { supplierId } });

/**
 * Arguments left undefined do not appear in the body at all. To give a role without a Franchise,
 * pass undefined for `supplierId`. The number's key is `phonenumber` here but `phoneNumber` at
 * sign-in.
 */
export const addMember = (
  name: string,
  phonenumber: string,
  supplierId?: string,
  role?: MemberRole,
) =>
  call<{ member: MemberRecord }>('addMember', {
    body: {
      name,
      phonenumber,
      ...(supplierId === undefined ? {} : { supplierId }),
      ...(role === undefined ? {} : { role }),
    },
  });

export const setMemberRole = (memberId: string, role: MemberRole) =>
  call<{ member: MemberRecord }>('setMemberRole', { params: { memberId }, body: { role } });

/**
 * With `keepalive` the browser may finish the request after the page has gone; the other states
 * are sent as ordinary requests.
 */
export const presence = (customerId: string, state: PresenceBody['state']) =>
  call<PresenceReply>('presence', {
    params: { customerId },
    body: { state },
    // "left" is often said as the tab closes.
    keepalive: state === 'left',
  });

export const removeMember = (memberId: string) =>
  call<Removed>('removeMember', { params: { memberId }, body: {} });

export const changes = (query: { limit?: number; cursor?: string }, signal?: AbortSignal) =>
  call<ChangesReply>('changes', { query: { ...query }, signal });

// Getting paid

export const billingSettings = () => call<BillingSettingsReply>('settings');

/**
 * The client looks an endpoint name up table by table and takes the first match, so a name as
 * general as `saveSettings` must not turn up in an earlier table.
 */
export const saveBillingSettings = (body: BillingSettingsBody) =>
  call<BillingSettingsReply>('saveSettings', { body });

export const accounts = () => call<AccountsReply>('accounts');

/**
 * Either end of the range may be missing: with only `from` given, the URL carries `from` and no
 * `to`.
 */
export const statement = (customerId: string, range: { from?: string; to?: string }) =>
  call<StatementReply>('statement', { params: { customerId }, query: { ...range } });

/**
 * The format is not sent as a value; it chooses between two endpoints that take the same customer
 * and range.
 */
export const statementFile = (
  customerId: string,
  format: 'pdf' | 'csv',
  range: { from?: string; to?: string },
) =>
  callFile(format === 'pdf' ? 'statementPdf' : 'statementCsv', {
    params: { customerId },
    query: { ...range },
    timeoutMs: FILE_TIMEOUT_MS,
  });

export const saveTerms = (customerId: string, body: AccountTermsBody) =>
  call<AccountReply>('terms', { params: { customerId }, body });

export const recordPayment = (body: RecordPaymentBody) =>
  call<RecordPaymentReply>('recordPayment', { body });

export const makeInvoice = (orderId: string) =>
  call<DocumentReply>('makeInvoice', { params: { orderId }, body: {} });

export const creditNote = (documentId: string, reason: string) =>
  call<DocumentReply>('creditNote', { params: { documentId }, body: { reason } });

export const documentPdf = (documentId: string) =>
  callFile('documentPdf', { params: { documentId }, timeoutMs: FILE_TIMEOUT_MS });

/**
 * `kind` is a part of the path, and both ends of the range are required, unlike in `statement`.
 */
export const exportFile = (kind: ExportKind, range: { from: string; to: string }) =>
  callFile('exportCsv', { params: { kind }, query: { ...range }, timeoutMs: FILE_TIMEOUT_MS });

/**
 * Without a product the query is empty and the URL ends at the path.
 */
export const gst = (productId?: string) => call<GstReply>('gst', { query: { productId } });

/**
 * `rate` travels as text, so the digits reach the server as the caller wrote them, with no
 * rounding through a number.
 */
export const setProductGst = (productId: string, hsn: string, rate: string) =>
  call<GstReply>('productGst', { params: { productId }, body: { hsn, rate } });

// The Franchise's day: quick replies, opening hours, notes and labels.

export const quickReplies = () => call<QuickRepliesReply>('quickReplies');

/** A new quick reply, or a change to one (`id`); `imageData` '' takes its picture away. */
export const saveQuickReply = (id: string | undefined, body: QuickReplyBody) =>
  id === undefined
    ? call<QuickReplyReply>('addQuickReply', { body, timeoutMs: PICTURE_TIMEOUT_MS })
    : call<QuickReplyReply>('editQuickReply', {
        params: { quickReplyId: id },
        body,
        timeoutMs: PICTURE_TIMEOUT_MS,
      });

/**
 * The key in `params` must match the name in the endpoint's route, because the client's pathOf
 * throws when a part has no value.
 */
export const removeQuickReply = (id: string) =>
  call<{ message: string }>('removeQuickReply', { params: { quickReplyId: id }, body: {} });

export const customerNotes = (customerId: string) =>
  call<CustomerNotesReply>('customerNotes', { params: { customerId } });

export const saveCustomerNotes = (customerId: string, body: CustomerNotesBody) =>
  call<CustomerNotesReply>('saveCustomerNotes', { params: { customerId }, body });

export const labels = () => call<LabelsReply>('labels');

export const openingHours = () => call<OpeningHoursReply>('openingHours');

/**
 * The reply has the same type as that of `openingHours`, so a caller can put it in place of what
 * it loaded before.
 */
export const saveOpeningHours = (body: OpeningHoursBody) =>
  call<OpeningHoursReply>('saveOpeningHours', { body });
