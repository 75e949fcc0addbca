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
  },
);
