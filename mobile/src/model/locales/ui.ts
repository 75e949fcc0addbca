import { texts } from './texts';

// The shared pieces of the screens (mobile/src/ui).
export const ui = texts(
  {
    noBusinessName: 'No Business Name',
    updateReady: 'Update ready',
    reload: 'Reload',
    loading: 'Loading',
    loadFailed: 'This part of the app could not be loaded. Check your connection and try again.',
    tryAgain: 'Try Again',
    outOfStock: 'Out of stock',
    closePicture: 'Close the picture',
  },
  {
    noBusinessName: 'बिज़नेस का नाम नहीं दिया',
    updateReady: 'नया अपडेट तैयार है',
    reload: 'फिर से खोलें',
    loading: 'लोड हो रहा है',
    loadFailed: 'ऐप का यह हिस्सा नहीं खुल सका। इंटरनेट देखकर फिर से कोशिश करें।',
    tryAgain: 'फिर से कोशिश करें',
    outOfStock: 'स्टॉक में नहीं',
    closePicture: 'फ़ोटो बंद करें',
  },
);
