// Castilian. Without tables of its own yet, a Castilian interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const es: PosLanguageTexts = {};
