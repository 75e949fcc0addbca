import { texts } from './texts';

// The catalogue: categories, their products and the search over them.
export const catalogue = texts(
  {
    search: 'Search...',
    clearSearch: 'Clear search',
    resultsInAll: 'Results for "{{text}}" in all categories',
    noMatch: 'No products match "{{text}}".',
    tryAgain: 'Try again',
    lastSeen:
      'No connection: these are the products as this phone last saw them. Prices and stock may have changed.',
    unloaded:
      "This category's products could not be loaded. Check the connection and try again: they also load by themselves once it is back.",
    all: 'All',
    misc: 'Misc',
  },
  {
    search: 'खोजें...',
    clearSearch: 'खोज हटाएँ',
    resultsInAll: 'सभी कैटेगरी में "{{text}}" के नतीजे',
    noMatch: '"{{text}}" से मिलता कोई प्रोडक्ट नहीं मिला।',
    tryAgain: 'फिर से कोशिश करें',
    lastSeen:
      'इंटरनेट नहीं है: ये प्रोडक्ट वैसे हैं जैसे इस फ़ोन पर पिछली बार दिखे थे। रेट और स्टॉक बदल चुके हो सकते हैं।',
    unloaded:
      'इस कैटेगरी के प्रोडक्ट लोड नहीं हो पाए। कनेक्शन देखकर फिर से कोशिश करें: कनेक्शन आते ही ये अपने आप भी लोड हो जाएँगे।',
    all: 'सभी',
    misc: 'अन्य',
  },
);
