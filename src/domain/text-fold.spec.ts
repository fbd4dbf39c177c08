/*
 * Pins what search folding does to a text: lower case, dropped accents and spelt-out letters, with
 * other scripts left as they were. It then checks that `TextFolds` remembers its answers.
 */
import { TextFolds, foldText } from './text-fold';

describe('folding a text for search', () => {
  // Hangul is taken apart by NFD and put together again by the closing NFC, so its row must come
  // back unchanged.
  it.each<[string, string, string]>([
    ['plain letters are lower-cased', 'Village BAKERY', 'village bakery'],
    ['accents go, composed', 'Café Rosa', 'cafe rosa'],
    ['accents go, decomposed', 'Cafe\u0301 Rosa', 'cafe rosa'],
    ['umlauts and capitals', 'MÜNSTER Käse', 'munster kase'],
    ['sharp s, small and capital', 'Straße GROẞ', 'strasse gross'],
    ['æ, ø, œ', 'Ærø Œuvre', 'aero oeuvre'],
    ['ł, đ, ð, þ', 'Łódź Đakovo Ðór Þing', 'lodz dakovo dor thing'],
    ['dotless and dotted i', 'Kırıkkale İzmir', 'kirikkale izmir'],
    ['ligatures', 'ﬁsh ĳs', 'fish ijs'],
    ['Greek accents and final sigma', 'Ταβέρνα ΟΔΟΣ', 'ταβερνα οδοσ'],
    ['Cyrillic ё', 'Ёлка', 'елка'],
    ['Hangul keeps its syllables', '한국 식당', '한국 식당'],
    ['Devanagari keeps its vowel signs', 'दिल्ली', 'दिल्ली'],
    ['digits, spaces and symbols stay', ' A&B (No. 5) ', ' a&b (no. 5) '],
    ['nothing but accents folds to nothing', '\u0301\u0308', ''],
  ])('%s: %j', (_n, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds each text once and gives the same answer after', () => {
    const folds = new TextFolds();
    // `foldText` lower-cases once per run, so one counted call for two folds shows that the second
    // answer came from the map.
    const lower = vi.spyOn(String.prototype, 'toLowerCase');
    expect(folds.fold('Café')).toBe('cafe');
    expect(folds.fold('Café')).toBe('cafe');
    expect(lower).toHaveBeenCalledTimes(1);
    lower.mockRestore();
  });
});
