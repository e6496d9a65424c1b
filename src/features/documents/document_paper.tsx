/*
 * Asks documentBlocks for the flat list of blocks of one invoice and turns each block, by its
 * kind, into a piece of HTML. The order and wording are settled in that list; the code here
 * decides only how a block looks. The narrow flag picks the text scale, the side padding, the gap
 * in short rules and the side of the QR symbol, and the scale multiplies the base sizes in LOOKS.
 * Only the QR symbol keeps state, because its encoding is asynchronous; the rest follows from the
 * props at each render.
 */
import { Box } from '@mui/material';
import { memo, useEffect, useState, type CSSProperties } from 'react';
import { documentBlocks, type DocumentBlock, type DocumentCell, type DocumentTextStyle } from '../../documents/pos_document_blocks';
import { qrSvgPath, qrSymbol, type QrSymbol } from '../../documents/pos_qr_symbol';
import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';

// The printable document drawn as a white receipt sheet, block for block as the PDF draws it.
// A document is Portuguese whatever the interface language, so the sheet is always left to right.

type TextLook = { size: number; weight: number; lineHeight: number; italic?: boolean };

/**
 * Sizes are pixels before scaling, and line heights are multiples of the font size. The Record
 * type makes a style without a look a compile error.
 */
const LOOKS: Record<DocumentTextStyle, TextLook> = {
  base: { size: 10.5, weight: 400, lineHeight: 1.15 },
  small: { size: 8.8, weight: 400, lineHeight: 1.15 },
  smallStrong: { size: 8.8, weight: 800, lineHeight: 1.15 },
  smallItalic: { size: 8.8, weight: 400, lineHeight: 1.15, italic: true },
  secondTitle: { size: 8.8, weight: 700, lineHeight: 1.15 },
  footer: { size: 7.2, weight: 400, lineHeight: 1.08 },
  strong: { size: 10.5, weight: 800, lineHeight: 1.15 },
  header1: { size: 13.5, weight: 800, lineHeight: 1.15 },
  title: { size: 18, weight: 900, lineHeight: 1.1 },
  total: { size: 15.5, weight: 900, lineHeight: 1.15 },
};

/**
 * Rounding to three decimals keeps floating-point tails out of the CSS, so 13.5 at scale 1.03
 * gives 13.905px. Long words may break anywhere, so that they wrap inside the sheet instead of
 * running over its edge.
 */
function textStyle(style: DocumentTextStyle, scale: number): CSSProperties {
  const look = LOOKS[style];
  return {
    fontSize: Math.round(look.size * scale * 1000) / 1000,
    fontWeight: look.weight,
    lineHeight: look.lineHeight,
    fontStyle: look.italic ? 'italic' : undefined,
    color: '#000',
    overflowWrap: 'anywhere',
    margin: 0,
  };
}

const rule = (height: number): CSSProperties => ({ height, background: '#000', width: '100%' });

/** The symbol, drawn once its encoder has loaded; the place it takes is kept meanwhile. */
function PaperQr({ text, side }: { text: string; side: number }) {
  // The text is kept beside its symbol so that a render can tell whether the symbol still belongs
  // to the text it was given.
  const [symbol, setSymbol] = useState<{ text: string; symbol: QrSymbol } | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer for an earlier text,
    // or one that comes after unmounting, is dropped.
    let shown = true;
    // A failed encoding is swallowed here and leaves the box empty; the rest of the paper is not
    // affected.
    qrSymbol(text).then(
      (s) => shown && setSymbol({ text, symbol: s }),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [text]);
  // Just after the text changes, the state still holds the previous symbol. This comparison hides
  // it until the new one arrives, so a wrong code is never drawn.
  const current = symbol?.text === text ? symbol.symbol : undefined;
  // The viewBox uses the symbol's own units and the svg stretches them to the side: a symbol of
  // size 25 at 150 px gets 6 px per unit.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: side, height: side }} data-testid="document-qr" role="img" aria-label="QR">
        {current && (
          <svg width={side} height={side} viewBox={`0 0 ${current.size} ${current.size}`} shapeRendering="crispEdges" style={{ display: 'block' }}>
            <path d={qrSvgPath(current)} fill="#000" />
          </svg>
        )}
      </Box>
    </Box>
  );
}

/**
 * Equal columns, as many as there are cells. The minimum of 0 lets a column shrink below its
 * longest word; a bare 1fr would let that word widen it and push the others aside.
 */
function Cells({ cells, scale }: { cells: readonly DocumentCell[]; scale: number }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cells.length}, minmax(0, 1fr))`, alignItems: 'start' }}>
      {cells.map((c, i) => (
        <div key={i} style={{ ...textStyle(c.style, scale), textAlign: c.align }}>
          {c.text}
        </div>
      ))}
    </div>
  );
}

function Block({ block, scale, narrow }: { block: DocumentBlock; scale: number; narrow: boolean }) {
  switch (block.kind) {
    case 'text':
      // An empty div has no height, so an empty text gets a no-break space to keep its line on the
      // paper.
      return <div style={{ ...textStyle(block.style, scale), textAlign: block.align }}>{block.text === '' ? '\u00A0' : block.text}</div>;
    case 'gap':
      return <div style={{ height: block.size }} />;
    case 'rule':
      return <div style={rule(1)} />;
    case 'thinRule':
      // Takes 4.7 px in all: 0.7 for the line and a margin of 2 above and below.
      return <div style={{ ...rule(0.7), margin: '2px 0' }} />;
    case 'shortRule':
      // The right piece stays 70 px wide and the left one takes what remains. On a narrow sheet of
      // 338 px that is 338 - 2 × 26 - 16 - 70 = 200 px.
      return (
        <div style={{ display: 'flex', alignItems: 'center', gap: narrow ? 16 : 22 }}>
          <div style={{ ...rule(1), flex: 1 }} />
          <div style={{ ...rule(1), width: 70, flex: 'none' }} />
        </div>
      );
    case 'pair':
      // With halves, label and value get equal columns whatever their length. Otherwise the value
      // takes the width it needs and the label wraps in the rest.
      return block.halves ? (
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', ...textStyle(block.style, scale) }}>
          <div>{block.label}</div>
          <div style={{ textAlign: 'right' }}>{block.value}</div>
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 8, ...textStyle(block.style, scale) }}>
          <div style={{ flex: 1, minWidth: 0 }}>{block.label}</div>
          <div style={{ textAlign: 'right' }}>{block.value}</div>
        </div>
      );
    case 'columns':
      return <Cells cells={block.cells} scale={scale} />;
    case 'total':
      // The amount must not break across lines, so the label is the part that wraps; both are
      // aligned at the bottom.
      return (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, ...textStyle('total', scale) }} data-testid="document-total">
          <div style={{ flex: 1, minWidth: 0 }}>{block.label}</div>
          <div style={{ whiteSpace: 'nowrap' }}>{block.value}</div>
        </div>
      );
    case 'qr':
      return <PaperQr text={block.text} side={narrow ? 150 : 170} />;
  }
}

export interface DocumentPaperProps {
  invoice: PosInvoice;
  /** The 58 mm layout. */
  narrow: boolean;
  secondLanguage: PosDocumentLanguage;
  /**
   * Left out, the sheet takes the width its container gives it.
   */
  width?: number;
}

/**
 * The memo compares props by reference, so an invoice changed in place would not be drawn again;
 * pass a new object instead.
 */
export const DocumentPaper = memo(function DocumentPaper({ invoice, narrow, secondLanguage, width }: DocumentPaperProps) {
  const blocks = documentBlocks(invoice, secondLanguage, 'paper');
  const scale = narrow ? 1 : 1.03;
  const side = narrow ? 26 : 30;
  // Blocks are keyed by position. If a second language shifts the QR block to another index,
  // PaperQr mounts anew and asks for its symbol again.
  return (
    <Box
      dir="ltr"
      lang="pt-PT"
      data-testid="document-paper"
      data-layout={narrow ? 'mm58' : 'mm80'}
      sx={{
        width,
        boxSizing: 'border-box',
        bgcolor: '#fff',
        color: '#000',
        boxShadow: '0 8px 16px rgba(0, 0, 0, 0.08)',
        pt: '24px',
        pb: '26px',
        px: `${side}px`,
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      {blocks.map((block, i) => (
        <Block key={i} block={block} scale={scale} narrow={narrow} />
      ))}
    </Box>
  );
});
