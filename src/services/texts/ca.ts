// Catalan. Without tables of its own yet, a Catalan interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const ca: PosLanguageTexts = {};
