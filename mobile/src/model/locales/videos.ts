import { texts } from './texts';

// The video feed: its search, its pills and the cards.
export const videos = texts(
  {
    search: 'Search...',
    clearSearch: 'Clear search',
    all: 'All',
    saved: 'Saved',
    noSaved: "No saved videos yet. Tap the bookmark beside a video's title to keep it here.",
    noKind: 'No videos of this kind yet.',
    noMatch: 'No videos match "{{text}}".',
    unavailable: 'This video cannot be played now: the video service cannot be reached.',
    saveVideo: 'Save video: {{title}}',
    saveFailed: 'The video could not be saved. Check the connection and try again.',
    unsaveFailed:
      'The video could not be taken out of your saved videos. Check the connection and try again.',
  },
  {
    search: 'खोजें...',
    clearSearch: 'खोज हटाएँ',
    all: 'सभी',
    saved: 'सेव किए',
    noSaved: 'अभी कोई वीडियो सेव नहीं है। वीडियो के टाइटल के पास बुकमार्क पर टैप करें, वह यहाँ आ जाएगा।',
    noKind: 'इस तरह के वीडियो अभी नहीं हैं।',
    noMatch: '"{{text}}" से मिलता कोई वीडियो नहीं मिला।',
    unavailable: 'यह वीडियो अभी नहीं चल सकता: वीडियो सर्विस से संपर्क नहीं हो पा रहा।',
    saveVideo: 'वीडियो सेव करें: {{title}}',
    saveFailed: 'वीडियो सेव नहीं हो पाया। कनेक्शन देखकर फिर से कोशिश करें।',
    unsaveFailed: 'वीडियो आपके सेव किए वीडियो से हटाया नहीं जा सका। कनेक्शन देखकर फिर से कोशिश करें।',
  },
);
