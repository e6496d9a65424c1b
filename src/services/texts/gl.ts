// Galician. Without tables of its own yet, a Galician interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const gl: PosLanguageTexts = {};
