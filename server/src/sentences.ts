// The sentences the app shows from the server (refusals, limits, sign-in replies) in the
// customer's language. The server writes them in English where they arise; an app reply in
// Hindi has them put into Hindi on the way out (appSentences), so the English ones stay
// exactly as they are and a sentence missing here stays English rather than wrong.
// {name} stands for a part of the sentence, itself put into Hindi when it is one of these.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * These are the catalogue's codes, not the words of a customer record: languageOfRecord turns
 * "Hindi" into 'hi' and everything else, null included, into 'en'.
 */
export type Language = 'en' | 'hi';

/**
 * Each text does two jobs: it is the English wording and the pattern by which sentence()
 * recognises it. It has to match what the server sends character for character, punctuation
 * included; a text reworded in only one of the two places simply stops being translated. Short
 * entries such as 'accepted' or '{n} minutes' are there to fill the placeholders of longer ones.
 */
const en = {
  nameMissing: 'Please enter your name',
  nameNoLetter: 'Please enter your name: it needs at least one letter or digit',
  codeSent: 'The code has been sent',
  wrongCode: 'The code is not correct or has expired. Please check it, or ask for a new code',
  spentCode:
    'That was the last try for this code, so it can no longer be used. Please ask for a new code',
  codeNotSent: 'The code could not be sent. Please try again in a moment',
  waitForCode: 'Please wait {wait} before asking for another code',
  tooManyCodes: 'Too many codes were asked for this number',
  tooManyWrong: 'Too many wrong codes were entered for this number',
  tooManyWrongNetwork: 'Too many wrong codes were entered for this number from your network',
  tooManyFromNetwork: 'Too many {what} from your network',
  tooManyNow: 'Too many {what} right now',
  tryAgainIn: '{text}. Please try again in {wait}',
  sessionEnded: 'Your sign-in has ended. Please sign in again',
  verifyFirst: 'Please verify your phone number with the code we sent before signing up',
  noFranchiseCode: 'No Franchise has this code. Please choose your Franchise again',
  pinCode: 'The pin code is not valid',
  registered: 'This phone number is already registered. Please sign in instead',
  franchiseGone: 'Your Franchise is gone',
  franchiseNotFound: 'Your Franchise is not found',
  notYourFranchise: 'This is not your Franchise',
  notTakingOrders: 'Your Franchise is not taking orders now. Please ask it, or choose another',
  noProducts: 'The order has no products',
  noOrder: 'You have no order with this id',
  noInvoice: 'You have no invoice with this id',
  noChange: 'You have no order change with this id',
  emptyMessage: 'There is nothing to send: the message is empty',
  cancelledAlready: 'This order is cancelled already',
  cannotCancel:
    'Your Franchise has {status} this order already, so it can no longer be cancelled: write to it in the chat',
  changeCancelled: 'You cancelled this order, so the change can no longer be {answer}',
  changeTooLate:
    'Your Franchise has {status} this order already, so the change can no longer be {answer}: write to it in the chat',
  changeInvoiced:
    'Your Franchise has made the invoice of this order already, so the change can no longer be accepted',
  retired: '{name} is no longer in the catalogue: take it out of the cart to order',
  notSold: '{name} is not sold by your Franchise: take it out of the cart to order',
  outOfStock: '{name} is out of stock: take it out of the cart to order',
  creditLimit:
    'This order of ₹{total} would take your balance of ₹{balance} past your credit limit of ₹{limit}: pay by cash on delivery or UPI, or settle your account first',
  changeCreditLimit:
    'The new total would take your balance of ₹{balance} past your credit limit of ₹{limit}: ask your Franchise, or settle your account first',
  utr: 'A UPI reference (UTR) is the 12 digits your UPI app shows for the payment, such as 412345678901',
  pictureTooLarge: 'The picture is larger than {size}',
  pictureEmpty: 'The picture is empty',
  pictureKind: 'Only PNG, JPEG or WebP pictures can be sent',
  videoGone: 'This video is no longer in the feed',
  databaseAway: 'The server cannot reach its database just now. Please try again in a few seconds',
  serverFault: 'Something went wrong on the server',
  bodyTooLarge: 'The request body is too large',
  seconds: '{n} seconds',
  second: '1 second',
  minutes: '{n} minutes',
  hours: '{n} hours',
  codeSends: 'sign-in codes were asked for',
  codeChecks: 'sign-in codes were tried',
  messages: 'messages were sent',
  pictures: 'pictures were sent',
  orders: 'orders were placed',
  accepted: 'accepted',
  declined: 'declined',
  dispatched: 'dispatched',
  delivered: 'delivered',
  refused: 'refused',
  packed: 'packed',
  // The thread's own texts and the pushes to the customer.
  orderAccepted: 'Your order was accepted',
  orderDispatched: 'Your order was dispatched',
  orderDelivered: 'Your order was delivered',
  orderRefused: 'Your order was refused',
  orderCancelled: 'The order was cancelled',
  iCancelled: 'I cancelled my order',
  document: '{title} {number} for your order {order}: ₹{total}',
  taxInvoice: 'Tax Invoice',
  billOfSupply: 'Bill of Supply',
  creditNote: 'Credit Note',
  proposal:
    'Your Franchise proposes a change to your order {order}: {parts}. New total ₹{total} (was ₹{was}). Accept or decline it in the chat.',
  changeAccepted: 'Change accepted: order {order} now comes to ₹{total}',
  changeDeclined: 'Change declined: order {order} stays as it was, ₹{total}',
  repliesToday: 'Replies today from {time}',
  repliesTomorrow: 'Replies tomorrow from {time}',
  repliesOn: 'Replies on {day} from {time}',
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
  sentPicture: 'Sent a picture',
  placedOrder: 'Placed an order',
  balance: 'Balance ₹{amount}',
  broadcast: '{name} · Broadcast',
} as const;

type Key = keyof typeof en;

/** Every sentence in Hindi: a key missing or extra here is a type error. */
const hi: Record<Key, string> = {
  nameMissing: 'कृपया अपना नाम लिखें',
  nameNoLetter: 'कृपया अपना नाम लिखें: इसमें कम से कम एक अक्षर या अंक होना चाहिए',
  codeSent: 'कोड भेज दिया गया है',
  wrongCode: 'कोड सही नहीं है या उसका समय निकल गया है। कृपया जाँच लें, या नया कोड मँगाएँ',
  spentCode: 'इस कोड का आखिरी मौका था, अब यह काम नहीं करेगा। कृपया नया कोड मँगाएँ',
  codeNotSent: 'कोड नहीं भेजा जा सका। कृपया थोड़ी देर में फिर कोशिश करें',
  waitForCode: 'नया कोड मँगाने से पहले कृपया {wait} रुकें',
  tooManyCodes: 'इस नंबर के लिए बहुत ज़्यादा कोड मँगाए गए',
  tooManyWrong: 'इस नंबर पर बहुत बार गलत कोड डाला गया',
  tooManyWrongNetwork: 'आपके नेटवर्क से इस नंबर पर बहुत बार गलत कोड डाला गया',
  tooManyFromNetwork: 'आपके नेटवर्क से बहुत ज़्यादा {what}',
  tooManyNow: 'अभी बहुत ज़्यादा {what}',
  tryAgainIn: '{text}। कृपया {wait} बाद फिर कोशिश करें',
  sessionEnded: 'आपका साइन-इन खत्म हो गया है। कृपया फिर से साइन इन करें',
  verifyFirst: 'साइन अप से पहले, भेजे गए कोड से अपना फ़ोन नंबर वेरिफ़ाई करें',
  noFranchiseCode: 'इस कोड की कोई फ्रैंचाइज़ी नहीं है। कृपया अपनी फ्रैंचाइज़ी फिर से चुनें',
  pinCode: 'पिन कोड सही नहीं है',
  registered: 'यह फ़ोन नंबर पहले से रजिस्टर है। कृपया साइन इन करें',
  franchiseGone: 'आपकी फ्रैंचाइज़ी अब नहीं है',
  franchiseNotFound: 'आपकी फ्रैंचाइज़ी नहीं मिली',
  notYourFranchise: 'यह आपकी फ्रैंचाइज़ी नहीं है',
  notTakingOrders: 'आपकी फ्रैंचाइज़ी अभी ऑर्डर नहीं ले रही है। कृपया उनसे पूछें, या दूसरी चुनें',
  noProducts: 'ऑर्डर में कोई प्रोडक्ट नहीं है',
  noOrder: 'इस आईडी का कोई ऑर्डर आपका नहीं है',
  noInvoice: 'इस आईडी का कोई इनवॉइस आपका नहीं है',
  noChange: 'इस आईडी का कोई ऑर्डर बदलाव आपका नहीं है',
  emptyMessage: 'भेजने को कुछ नहीं है: मैसेज खाली है',
  cancelledAlready: 'यह ऑर्डर पहले ही कैंसल हो चुका है',
  cannotCancel:
    'आपकी फ्रैंचाइज़ी ने यह ऑर्डर पहले ही {status} कर दिया है, इसलिए अब कैंसल नहीं हो सकता: चैट में उन्हें लिखें',
  changeCancelled: 'आपने यह ऑर्डर कैंसल कर दिया है, इसलिए बदलाव अब {answer} नहीं हो सकता',
  changeTooLate:
    'आपकी फ्रैंचाइज़ी ने यह ऑर्डर पहले ही {status} कर दिया है, इसलिए बदलाव अब {answer} नहीं हो सकता: चैट में उन्हें लिखें',
  changeInvoiced: 'आपकी फ्रैंचाइज़ी इस ऑर्डर का इनवॉइस बना चुकी है, इसलिए बदलाव अब स्वीकार नहीं हो सकता',
  retired: '{name} अब कैटलॉग में नहीं है: ऑर्डर करने के लिए इसे कार्ट से हटाएँ',
  notSold: '{name} आपकी फ्रैंचाइज़ी नहीं बेचती: ऑर्डर करने के लिए इसे कार्ट से हटाएँ',
  outOfStock: '{name} का स्टॉक खत्म है: ऑर्डर करने के लिए इसे कार्ट से हटाएँ',
  creditLimit:
    '₹{total} का यह ऑर्डर आपके ₹{balance} बकाया को ₹{limit} की क्रेडिट लिमिट से ऊपर ले जाएगा: कैश ऑन डिलीवरी या UPI से पेमेंट करें, या पहले अपना हिसाब चुकाएँ',
  changeCreditLimit:
    'नया टोटल आपके ₹{balance} बकाया को ₹{limit} की क्रेडिट लिमिट से ऊपर ले जाएगा: अपनी फ्रैंचाइज़ी से पूछें, या पहले अपना हिसाब चुकाएँ',
  utr: 'UPI रेफ़रेंस (UTR) वे 12 अंक हैं जो आपका UPI ऐप पेमेंट के लिए दिखाता है, जैसे 412345678901',
  pictureTooLarge: 'फ़ोटो {size} से बड़ी है',
  pictureEmpty: 'फ़ोटो खाली है',
  pictureKind: 'सिर्फ़ PNG, JPEG या WebP फ़ोटो भेजी जा सकती हैं',
  videoGone: 'यह वीडियो अब फ़ीड में नहीं है',
  databaseAway: 'सर्वर अभी अपने डेटाबेस तक नहीं पहुँच पा रहा। कृपया कुछ सेकंड में फिर कोशिश करें',
  serverFault: 'सर्वर पर कुछ गड़बड़ हो गई',
  bodyTooLarge: 'भेजा गया डेटा बहुत बड़ा है',
  seconds: '{n} सेकंड',
  second: '1 सेकंड',
  minutes: '{n} मिनट',
  hours: '{n} घंटे',
  codeSends: 'साइन-इन कोड मँगाए गए',
  codeChecks: 'साइन-इन कोड आज़माए गए',
  messages: 'मैसेज भेजे गए',
  pictures: 'फ़ोटो भेजी गईं',
  orders: 'ऑर्डर किए गए',
  accepted: 'स्वीकार',
  declined: 'मना',
  dispatched: 'डिस्पैच',
  delivered: 'डिलीवर',
  refused: 'मना',
  packed: 'पैक',
  orderAccepted: 'आपका ऑर्डर स्वीकार हो गया',
  orderDispatched: 'आपका ऑर्डर भेज दिया गया है',
  orderDelivered: 'आपका ऑर्डर डिलीवर हो गया',
  orderRefused: 'आपका ऑर्डर मना कर दिया गया',
  orderCancelled: 'ऑर्डर कैंसल हो गया',
  iCancelled: 'मैंने अपना ऑर्डर कैंसल कर दिया',
  document: 'आपके ऑर्डर {order} का {title} {number}: ₹{total}',
  taxInvoice: 'टैक्स इनवॉइस',
  billOfSupply: 'बिल ऑफ़ सप्लाई',
  creditNote: 'क्रेडिट नोट',
  proposal:
    'आपकी फ्रैंचाइज़ी आपके ऑर्डर {order} में बदलाव का सुझाव दे रही है: {parts}। नया टोटल ₹{total} (पहले ₹{was})। चैट में इसे स्वीकार करें या मना करें।',
  changeAccepted: 'बदलाव स्वीकार: ऑर्डर {order} अब ₹{total} का है',
  changeDeclined: 'बदलाव मना: ऑर्डर {order} पहले जैसा है, ₹{total}',
  repliesToday: 'आज {time} से जवाब देंगे',
  repliesTomorrow: 'कल {time} से जवाब देंगे',
  repliesOn: '{day} को {time} से जवाब देंगे',
  monday: 'सोमवार',
  tuesday: 'मंगलवार',
  wednesday: 'बुधवार',
  thursday: 'गुरुवार',
  friday: 'शुक्रवार',
  saturday: 'शनिवार',
  sunday: 'रविवार',
  sentPicture: 'फ़ोटो भेजी',
  placedOrder: 'ऑर्डर किया',
  balance: 'बकाया ₹{amount}',
  broadcast: '{name} · ब्रॉडकास्ट',
};

/**
 * Looked up by language, then by the key whose English pattern matched. The type makes a further
 * Language need a table with every key, but it does not compare placeholders: a misspelt {name} in
 * a translation still compiles.
 */
export const SENTENCES: Record<Language, Record<Key, string>> = { en, hi };

/**
 * The global flag makes replace fill every placeholder. Sharing the expression between nested
 * sentence() calls works because replace collects its matches before it runs the callback; exec or
 * test would instead carry lastIndex from one call to the next.
 */
const PLACEHOLDER = /\{(\w+)\}/g;
/**
 * Braces are escaped along with the other special characters, so '{wait}' becomes '\{wait\}'. The
 * search for placeholders in the patterns below looks for that escaped form and has to change
 * together with this.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The English sentences as patterns, the longest first, so that the most telling one wins. */
const patterns = (Object.keys(en) as Key[])
  .map((key) => {
    // Filled in the order of the capture groups: names[0] belongs to group 1, names[1] to group 2.
    const names: string[] = [];
    // Escaping comes first so that full stops and the like in a sentence match literally; only the
    // placeholders then turn into groups. 'Please wait {wait} before asking for another code' ends
    // up as 'Please wait (.+?) before asking for another code'.
    const source = escape(en[key]).replace(/\\\{(\w+)\\\}/g, (_, name: string) => {
      names.push(name);
      // A part needs at least one character, so a sentence with an empty part is not recognised.
      // The lazy form stops at the first place where the rest of the sentence can still match.
      return '(.+?)';
    });
    // Anchored at both ends, so a catalogue sentence inside a longer text does not count as a
    // match. The s flag lets a part run over line breaks. There is no g flag, so these shared
    // patterns keep no position between calls.
    return { key, names, pattern: new RegExp(`^${source}$`, 's') };
  })
  .sort((a, b) => en[b.key].length - en[a.key].length);

/** The English sentence in `language`; as it stands when it is not one of the catalogue's. */
export function sentence(text: string, language: Language): string {
  // English needs no matching, so the text goes back untouched, even when it is not in the
  // catalogue.
  if (language === 'en') return text;
  // Order matters because patterns overlap. 'The code could not be sent. Please try again in a
  // moment' also fits '{text}. Please try again in {wait}', with 'a moment' as the wait, which has
  // no entry and would stay English. Its own entry is longer, so it is tried first and the whole
  // sentence is translated.
  for (const { key, names, pattern } of patterns) {
    const match = pattern.exec(text);
    if (!match) continue;
    // Group 0 is the whole match, hence index + 1. Parts are kept by name because a translation
    // may order them differently: the Hindi `document` starts with {order}, the English one with
    // {title}.
    const parts = new Map(names.map((name, index) => [name, match[index + 1] as string]));
    // 'Too many wrong codes were entered for this number. Please try again in 5 minutes' matches
    // tryAgainIn; its text is then translated through tooManyWrong and '5 minutes' through
    // minutes, while '5' comes back as it is. The recursion ends because every template has fixed
    // words around its placeholders, making each part shorter than the text; an entry made of a
    // placeholder alone would never end. A placeholder the English lacks becomes empty text.
    return SENTENCES[language][key].replace(PLACEHOLDER, (_, name: string) =>
      sentence(parts.get(name) ?? '', language),
    );
  }
  // This is also how numbers, order ids and product names pass through the recursion unchanged.
  return text;
}

/** A text the server writes to the customer (the thread's own texts, pushes) in their stored language. */
export const forCustomer = (customer: { language: string }, text: string): string =>
  sentence(text, languageOfRecord(customer.language));

/** The language of a stored customer record ("Hindi" or "English"). */
export const languageOfRecord = (stored: string | null | undefined): Language =>
  stored === 'Hindi' ? 'hi' : 'en';

/** The first language of an Accept-Language header that is Hindi or English; none otherwise. */
export function acceptedLanguage(header: string | string[] | undefined): Language | undefined {
  // A repeated header is read as one list; a missing one becomes empty text, which yields no
  // language.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Position decides and q weights are ignored: 'en;q=0.5, hi' gives 'en'.
  for (const part of text.split(',')) {
    // 'fr, hi-IN;q=0.8' skips 'fr', then reduces its second part to 'hi-in' and, below, to 'hi'.
    const tag = part.split(';')[0]?.trim().toLowerCase() ?? '';
    const base = tag.split('-')[0];
    if (base === 'hi' || base === 'en') return base;
  }
  // Not 'en', so that requestLanguage can still turn to the customer's stored language.
  return undefined;
}

/** The language of an app request: what it asks for, else the customer's own, else English. */
export function requestLanguage(request: FastifyRequest): Language {
  // An English header wins over a stored "Hindi". When the request has no customer,
  // languageOfRecord receives undefined and gives 'en'.
  return (
    acceptedLanguage(request.headers['accept-language']) ??
    languageOfRecord(request.customer?.language)
  );
}

/**
 * The error sentences of the app's replies in the request's language. `isAppUrl` tells the
 * app's routes from the console's, whose sentences stay as they are.
 */
export function appSentences(app: FastifyInstance, isAppUrl: (url: string) => boolean): void {
  // onSend runs after serialisation, so the payload is already JSON text here and has to be parsed
  // again to reach its error.
  app.addHook('onSend', async (request, reply, payload) => {
    // Successful replies, streams and buffers, and the console's routes leave here before any
    // language is worked out.
    if (reply.statusCode < 400 || typeof payload !== 'string' || !isAppUrl(request.url)) {
      return payload;
    }
    const language = requestLanguage(request);
    // A cheap text search spares the parse for replies that cannot hold an error field. It may let
    // others through, such as a nested "error", which the type check below sorts out.
    if (language === 'en' || !payload.includes('"error"')) return payload;
    try {
      const body = JSON.parse(payload) as { error?: unknown };
      // Only a top-level error that is text is translated; an object or a missing field goes out
      // unchanged.
      if (typeof body.error !== 'string') return payload;
      // The other fields are kept and error keeps its place: `{"error":"The picture is empty"}`
      // becomes `{"error":"फ़ोटो खाली है"}`. An error outside the catalogue is written back in
      // English.
      return JSON.stringify({ ...body, error: sentence(body.error, language) });
    } catch {
      // A payload that is not valid JSON is sent as it stands, so translation does not replace the
      // original failure with one of its own.
      return payload;
    }
  });
}
