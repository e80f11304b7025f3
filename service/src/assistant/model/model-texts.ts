import type { Locale } from '../texts.js';

/** The lines the model loop adds to an answer. */
export interface ModelTexts {
  /** Under an answer, listing its figures that no tool result backs (the first few, and how many more). */
  readonly unsupported: (figures: readonly string[], more: number) => string;
  /** Before the rule-based answer that stands in for a model that failed. */
  readonly fallback: string;
}

const ZH: ModelTexts = {
  unsupported: (figures, more) =>
    `以下數字未能以資料核對：${figures.join('、')}${more > 0 ? `等，另有 ${more} 個` : ''}`,
  fallback: '（AI 模型暫時無法回應，以下改由內建助理回答。）',
};

const EN: ModelTexts = {
  unsupported: (figures, more) =>
    `These figures could not be checked against the data: ${figures.join(', ')}${more > 0 ? ` and ${more} more` : ''}`,
  fallback: '(The AI model is not responding right now; the built-in assistant answers instead.)',
};

export function modelTextsFor(locale: Locale): ModelTexts {
  return locale === 'en' ? EN : ZH;
}
