// Dutch. Without tables of its own yet, a Dutch interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const nl: PosLanguageTexts = {};
