// The Devanagari subset of Noto Sans in the weights the console's styles use (600 stands
// in for 700 too); imported only when the console is shown in Hindi.
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-600.css';
