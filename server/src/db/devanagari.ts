// Hindi words in Latin letters, so that a search in either script finds a product named in
// the other: "तुलसी" is also "tulsi", and "tulsi" then finds it. Sanscript writes the
// letters (IAST); the inherent "a" that Hindi does not say is dropped first, the way Hindi
// speakers write these words in English ("tulsi", not "tulasi"), and IAST's marks are
// folded to plain ASCII as people type it ("shatavari", not "śatāvarī").
import Sanscript from '@indic-transliteration/sanscript';

const DEVANAGARI = /[\u0900-\u097f]/;
const CONSONANT = /[\u0915-\u0939\u0958-\u095f\u0978-\u097f]/;
/** Vowel signs (matras) and the virama: a consonant followed by none of them keeps its "a". */
const SIGN = /[\u093a\u093b\u093e-\u094c\u094e\u094f\u0955-\u0957\u0962\u0963]/;
const VIRAMA = '\u094d';
const NUKTA = '\u093c';

/** Whether the word has a Devanagari letter. */
export const isDevanagari = (word: string) => DEVANAGARI.test(word);

type Segment =
  { kind: 'C'; at: number } | { kind: 'V'; inherent: boolean; at: number } | { kind: 'M' };

/**
 * The word with a virama after each consonant whose "a" Hindi drops: the last one of a
 * word of more than one syllable and, with `medial`, one between single consonants that
 * have a vowel on each side (kamala → kamal, tulasī → tulsī), looked at from the end of
 * the word. With `partial` (a word being typed) the last "a" goes whatever the length.
 */
export function withoutSchwa(word: string, medial: boolean, partial = false): string {
  const chars = [
    ...word
      .normalize('NFD')
      .replaceAll(NUKTA, '')
      .replace(/[\u0911\u0949]/g, (c) => (c === '\u0911' ? '\u0913' : '\u094b'))
      .replace(/[\u090d\u0945]/g, (c) => (c === '\u090d' ? '\u090f' : '\u0947')),
  ];
  const segments: Segment[] = [];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i] as string;
    if (CONSONANT.test(char)) {
      segments.push({ kind: 'C', at: i });
      const next = chars[i + 1];
      if (next === VIRAMA) i++;
      else if (next !== undefined && SIGN.test(next)) {
        segments.push({ kind: 'V', inherent: false, at: i + 1 });
        i++;
      } else segments.push({ kind: 'V', inherent: true, at: i });
    } else if (/[\u0904-\u0914\u0960\u0961\u0972-\u0977]/.test(char)) {
      segments.push({ kind: 'V', inherent: false, at: i });
    } else segments.push({ kind: 'M' });
  }
  const dropped = new Set<number>();
  const vowel = (index: number) => {
    const segment = segments[index];
    return segment?.kind === 'V' && !dropped.has(index);
  };
  const consonant = (index: number) => segments[index]?.kind === 'C';
  const vowels = segments.filter((segment) => segment.kind === 'V').length;
  for (let i = segments.length - 1; i >= 1; i--) {
    const segment = segments[i] as Segment;
    if (segment.kind !== 'V' || !segment.inherent) continue;
    const last = i === segments.length - 1;
    if (last ? partial || vowels > 1 : medial && vowel(i - 2) && consonant(i + 1) && vowel(i + 2)) {
      if (consonant(i - 1)) dropped.add(i);
    }
  }
  if (dropped.size === 0) return chars.join('');
  const at = new Set([...dropped].map((index) => (segments[index] as { at: number }).at));
  return chars.map((char, index) => (at.has(index) ? `${char}${VIRAMA}` : char)).join('');
}

const FOLDS: [RegExp, string][] = [
  [/ch/g, 'chh'],
  [/c/g, 'ch'],
  [/[śṣ]/g, 'sh'],
  [/[ṛṝ]/g, 'ri'],
  [/ḷ/g, 'li'],
  [/[ṅñṇṃ~]/g, 'n'],
  [/ḥ/g, 'h'],
];

/** Most words kept in memory with their Latin forms (the catalogue's Hindi words are far fewer). */
const CACHE_SIZE = 20_000;
const cache = new Map<string, readonly string[]>();

/**
 * A Devanagari word in Latin letters, in the spellings people type, the likeliest first:
 * the "a"s Hindi drops dropped ("tulsi") or only the last ("triphala"), each with plain
 * vowels ("nim") and long ī and ū written ee and oo ("neem"), and व as v or w. None for a
 * word with nothing to write.
 */
export function latinForms(word: string, partial = false): readonly string[] {
  const key = partial ? `~${word}` : word;
  const known = cache.get(key);
  if (known) return known;
  const forms = [true, false]
    .flatMap((medial) => {
      let iast = Sanscript.t(withoutSchwa(word, medial, partial), 'devanagari', 'iast');
      for (const [pattern, text] of FOLDS) iast = iast.replace(pattern, text);
      return [iast, iast.replace(/ī/g, 'ee').replace(/ū/g, 'oo')];
    })
    .map((text) => text.normalize('NFD').replace(/[^a-z0-9]/g, ''))
    .filter((text) => text !== '');
  // व is v or w in English spellings alike ("ashvagandha", "ashwagandha").
  const unique = [...new Set([...forms, ...forms.map((form) => form.replace(/v/g, 'w'))])];
  if (cache.size >= CACHE_SIZE) cache.clear();
  cache.set(key, unique);
  return unique;
}
