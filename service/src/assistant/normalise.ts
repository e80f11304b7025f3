/**
 * The form questions are read in: full-width digits, letters and spaces as ASCII (NFKC), 臺 as 台,
 * exchange suffixes such as ".TW" dropped from codes, runs of spaces as one. Case is kept so names
 * can be shown; matching folds it.
 */
/** Misspellings of the terms questions use, as typed with a phonetic keyboard. */
const TYPOS: readonly [RegExp, string][] = [
  [/殖利律|殖力率|植利率|值利率|殖率/g, '殖利率'],
  [/配息律|配習/g, '配息率'],
  [/淨植|浄值/g, '淨值'],
  [/折益價|拆溢價/g, '折溢價'],
  [/定期定頟|定其定額|定期訂額/g, '定期定額'],
  [/手續費率?打/g, '手續費打'],
  [/填習/g, '填息'],
  [/除習/g, '除息'],
];

export function normaliseQuestion(text: string): string {
  return (
    TYPOS.reduce((s, [p, v]) => s.replace(p, v), text)
      .normalize('NFKC')
      .replaceAll('臺', '台')
      // "0050.TW", "00679B.TWO", "2330 TT": the exchange suffix is not part of the code.
      .replace(/(\d{4,6}[A-Za-z]?)\s*\.?\s*(?:TWO|TW|TT)\b/gi, '$1')
      .replace(/[ \t\u3000]+/g, ' ')
      .trim()
  );
}

/** A name or text folded for matching: lower case, no spaces or punctuation that names vary in. */
export function fold(text: string): string {
  return normaliseQuestion(text)
    .toLowerCase()
    .replace(/[\s·・\-_'’&.]/g, '')
    .replace(/etf$/, '');
}

/** True when the text is written in Chinese (any CJK ideograph), false for a question in English. */
export function hasChinese(text: string): boolean {
  return /\p{Script=Han}/u.test(text);
}

export function hasLatinWords(text: string): boolean {
  return /[A-Za-z]{2,}/.test(text.replace(/\b(?:ETF|NAV|DCA|ESG|REIT|S&P|TSMC|AI|5G|USD|TWD)\b/gi, ''));
}
