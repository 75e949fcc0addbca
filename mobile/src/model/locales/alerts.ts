import { texts } from './texts';

// Questions and notices the app puts in alerts: notifications, links.
export const alerts = texts(
  {
    orderTitle: 'Get told when your order is accepted',
    orderMessage:
      'Verdalia can send you a notification when your supplier accepts your order, sends it on its way or answers you.',
    chatTitle: 'Get told when your supplier answers',
    chatMessage:
      'Verdalia can send you a notification when your supplier writes to you or moves your order along.',
    notNow: 'Not now',
    allow: 'Allow',
    linkSignedIn:
      'The link to Franchise {{code}} is for signing up. You are already signed in with your Franchise.',
    notTaken: 'The server did not take it (HTTP {{status}}).',
    notTakenNoReply: 'The server did not take it (HTTP no reply).',
    permissionsFailed: 'Something went wrong while asking for permissions.',
    browserPicture:
      'This browser could not open the file as a picture. A JPEG, PNG or WebP picture can be sent.',
    phonePicture: 'The phone could not open this file as a picture.',
  },
  {
    orderTitle: 'ऑर्डर मंज़ूर होते ही पता चले',
    orderMessage:
      'जब आपका सप्लायर ऑर्डर मंज़ूर करे, उसे भेजे या आपको जवाब दे, तो Verdalia आपको नोटिफ़िकेशन भेज सकता है।',
    chatTitle: 'सप्लायर का जवाब आते ही पता चले',
    chatMessage:
      'जब आपका सप्लायर आपको लिखे या आपका ऑर्डर आगे बढ़ाए, तो Verdalia आपको नोटिफ़िकेशन भेज सकता है।',
    notNow: 'अभी नहीं',
    allow: 'इजाज़त दें',
    linkSignedIn:
      'फ़्रैंचाइज़ी {{code}} का यह लिंक नए खाते के लिए है। आप पहले से अपनी फ़्रैंचाइज़ी के साथ साइन इन हैं।',
    notTaken: 'सर्वर ने इसे नहीं लिया (HTTP {{status}})।',
    notTakenNoReply: 'सर्वर ने इसे नहीं लिया (कोई जवाब नहीं आया)।',
    permissionsFailed: 'अनुमति माँगते समय कुछ गड़बड़ हो गई।',
    browserPicture:
      'यह ब्राउज़र इस फ़ाइल को फ़ोटो की तरह नहीं खोल सका। JPEG, PNG या WebP फ़ोटो भेजी जा सकती है।',
    phonePicture: 'फ़ोन इस फ़ाइल को फ़ोटो की तरह नहीं खोल सका।',
  },
);
