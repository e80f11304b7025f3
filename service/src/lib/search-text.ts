/**
 * Folds text the way people type fund names: full-width letters and digits to ASCII (NFKC), lower
 * case, 臺 as 台, runs of white space as one space.
 */
export function foldSearchText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/臺/g, '台').replace(/\s+/g, ' ').trim();
}

/** The search terms of a query: folded, split on spaces, at most eight (a longer query adds nothing). */
export function searchTerms(query: string): string[] {
  return foldSearchText(query).split(' ').filter(Boolean).slice(0, 8);
}
