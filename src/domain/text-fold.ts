/** Letters that canonical decomposition leaves whole, written as the letters a user types instead. */
const LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  ø: 'o',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
  ŀ: 'l',
  ŋ: 'n',
  ſ: 's',
  ĳ: 'ij',
  ﬀ: 'ff',
  ﬁ: 'fi',
  ﬂ: 'fl',
  // The final form is the same letter: a text typed without it still finds the word.
  ς: 'σ',
};
/** Combining accents (the diacritical-mark blocks), and the letters above. */
const FOLDED = new RegExp(
  // The marks stand alone in the class on purpose: each is dropped wherever it follows a letter.
  // eslint-disable-next-line no-misleading-character-class
  '[\\u0300-\\u036f\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\ufe20-\\ufe2f]|[' +
    Object.keys(LETTERS).join('') +
    ']',
  'g',
);
const NOT_PLAIN = /[\u0080-\uffff]/;

/** True for a text of plain (ASCII) characters only, which folding only lower-cases. */
export const isPlain = (text: string): boolean => !NOT_PLAIN.test(text);

/**
 * A text as search compares it: lower-cased, accents dropped and a few letters spelt out
 * ("Café Straße" reads "cafe strasse"). Other scripts keep their marks and composed forms.
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (isPlain(lower)) return lower;
  return lower
    .normalize('NFD')
    .replace(FOLDED, (c) => LETTERS[c] ?? '')
    .normalize('NFC');
}

/** Folds texts once each; one per document, so a keystroke never folds a name again. */
export class TextFolds {
  private readonly folds = new Map<string, string>();
  readonly fold = (text: string): string => {
    let folded = this.folds.get(text);
    if (folded === undefined) this.folds.set(text, (folded = foldText(text)));
    return folded;
  };
}
