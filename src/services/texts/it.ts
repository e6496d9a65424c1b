// Italian. Without tables of its own yet, a Italian interface shows the Portuguese texts.
import type { PosLanguageTexts } from './family';

export const it: PosLanguageTexts = {};
