// French. Without tables of its own yet, a French interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const fr: PosLanguageTexts = {};
