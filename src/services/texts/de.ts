// German. Without tables of its own yet, a German interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const de: PosLanguageTexts = {};
