import type { Locale } from '../texts.js';

/** The lines the model loop adds to an answer. */
export interface ModelTexts {
  /** Under an answer, listing its figures that no tool result backs. */
  readonly unsupported: (figures: readonly string[]) => string;
  /** Before the rule-based answer that stands in for a model that failed. */
  readonly fallback: string;
}

const ZH: ModelTexts = {
  unsupported: (figures) => `以下數字未能以資料核對：${figures.join('、')}`,
  fallback: '（AI 模型暫時無法回應，以下改由內建助理回答。）',
};

const EN: ModelTexts = {
  unsupported: (figures) => `These figures could not be checked against the data: ${figures.join(', ')}`,
  fallback: '(The AI model is not responding right now; the built-in assistant answers instead.)',
};

export function modelTextsFor(locale: Locale): ModelTexts {
  return locale === 'en' ? EN : ZH;
}
