import { texts } from './texts';

// The shell around the screens: tabs, header, page titles.
export const shell = texts(
  {
    tabProduct: 'Product',
    tabVideos: 'Videos',
    tabChat: 'Chat',
    newMessages_one: '{{count}} new message',
    newMessages_other: '{{count}} new messages',
    inCart_one: '{{count}} product in the cart',
    inCart_other: '{{count}} products in the cart',
    back: 'Back',
    profile: 'Profile',
    titleProducts: 'Products',
    titleProfile: 'Profile',
    titleVideos: 'Videos',
    titleChat: 'Chat',
    titleEditProfile: 'Edit Profile',
    titleAccount: 'Account',
  },
  {
    tabProduct: 'प्रोडक्ट',
    tabVideos: 'वीडियो',
    tabChat: 'चैट',
    newMessages_one: '{{count}} नया मैसेज',
    newMessages_other: '{{count}} नए मैसेज',
    inCart_one: 'कार्ट में {{count}} प्रोडक्ट',
    inCart_other: 'कार्ट में {{count}} प्रोडक्ट',
    back: 'वापस',
    profile: 'प्रोफ़ाइल',
    titleProducts: 'प्रोडक्ट',
    titleProfile: 'प्रोफ़ाइल',
    titleVideos: 'वीडियो',
    titleChat: 'चैट',
    titleEditProfile: 'प्रोफ़ाइल बदलें',
    titleAccount: 'खाता',
  },
);
