import { styled } from '@mui/material/styles';

// The text column of a list row (an order line, a product): it takes the room the row's other parts
// leave, and its title wraps to two lines at most.

/** The column between a row's fixed parts. */
export const RowText = styled('div')({ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 });

/** The row's name: two lines at most, cut with an ellipsis, long words broken anywhere. */
export const RowTitle = styled('div')({
  fontWeight: 600,
  fontSize: 15,
  lineHeight: 1.25,
  color: '#0f172a',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
});
