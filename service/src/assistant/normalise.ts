/**
 * The form questions are read in: full-width digits, letters and spaces as ASCII (NFKC), 臺 as 台,
 * exchange suffixes such as ".TW" dropped from codes, runs of spaces as one. Case is kept so names
 * can be shown; matching folds it.
 */
export function normaliseQuestion(text: string): string {
  return (
    text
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
