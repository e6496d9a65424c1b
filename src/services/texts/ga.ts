// Irish. Without tables of its own yet, a Irish interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const ga: PosLanguageTexts = {};
