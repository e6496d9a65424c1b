// Basque. Without tables of its own yet, a Basque interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const eu: PosLanguageTexts = {};
