// The text column of a list row and its two-line title, alike for order lines and product tiles.
import { sharedStyles } from './shared_styles';

/** The column beside the row's badge or buttons; it gives up its width before they do. */
export const ROW_TEXT = sharedStyles('pos-row-text', '.pos-row-text{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;gap:2px}');

/** The row's name: at most two lines, cut with an ellipsis. */
export const ROW_TITLE = sharedStyles(
  'pos-row-title',
  '.pos-row-title{font-weight:600;font-size:15px;line-height:1.25;color:#0f172a;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;text-overflow:ellipsis;overflow-wrap:anywhere}',
);
