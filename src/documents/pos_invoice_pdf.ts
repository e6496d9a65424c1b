// The printable document as a one-page PDF of the roll's width, as tall as its content, drawn
// from the same blocks as the on-screen paper. The PDF writer, the QR encoder and the fonts load
// only when a PDF is made. The writer may reach no URL and no file: the fonts come from our own
// assets, and its dates and producer are pinned, so one document always gives the same bytes.

import type * as PdfMakeModule from 'pdfmake';
import type { Content, ContentColumns, TDocumentDefinitions } from 'pdfmake/interfaces';
import { PosDocumentLanguage } from '../models/pos_document_language';
import type { PosInvoice } from '../models/pos_invoice';
import { appBase } from '../shared/app_base';
import { documentBlocks, type DocumentBlock, type DocumentCell, type DocumentTextStyle } from './pos_document_blocks';
import { foldToCodeTable } from './escpos_writer';
import { qrSymbol, type QrSymbol } from './pos_qr_symbol';

export const PosInvoicePdfPaperSize = { mm58: 'mm58', mm80: 'mm80' } as const;
export type PosInvoicePdfPaperSize = keyof typeof PosInvoicePdfPaperSize;

const POINTS_PER_MM = 72 / 25.4;
/** 57 mm and 4 points: the 58 mm roll and a little. */
export const NARROW_PAGE_MAX_WIDTH = 57 * POINTS_PER_MM + 4;

export interface PosInvoicePdfPageFormat {
  /** Points. The height is unbounded: the page takes its content's height. */
  readonly width: number;
}

export function posInvoicePdfPageFormat(size: PosInvoicePdfPaperSize): PosInvoicePdfPageFormat {
  return { width: (size === 'mm80' ? 80 : 58) * POINTS_PER_MM };
}

export const posInvoicePdfFontAssets = {
  regular: 'assets/fonts/Roboto-Regular.ttf',
  /** Serves as the bold face. */
  bold: 'assets/fonts/Roboto-Medium.ttf',
} as const;

/** Reads a font asset by name; rejects when it cannot. */
export type PdfFontReader = (asset: string) => Promise<Uint8Array>;

const fetchFont: PdfFontReader = async (asset) => {
  const response = await fetch(`${appBase()}${asset}`);
  if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

type FontPair = readonly [regular: Uint8Array, bold: Uint8Array];

function readFonts(readFont: PdfFontReader): Promise<FontPair> {
  return Promise.all([readFont(posInvoicePdfFontAssets.regular), readFont(posInvoicePdfFontAssets.bold)]);
}

// The app's own fonts do not change while it runs: fetched once, again only after a failure.
let fonts: Promise<FontPair> | undefined;

function loadDefaultFonts(): Promise<FontPair> {
  fonts ??= readFonts(fetchFont).catch((e: unknown) => {
    fonts = undefined;
    throw e;
  });
  return fonts;
}

interface PdfSizes {
  readonly title: number;
  readonly body: number;
  readonly small: number;
  readonly footer: number;
  readonly side: number;
  readonly qr: number;
}

const WIDE: PdfSizes = { title: 15, body: 8.8, small: 7.6, footer: 6.2, side: 14, qr: 130 };
const NARROW: PdfSizes = { title: 13.5, body: 7.8, small: 6.8, footer: 5.6, side: 10, qr: 108 };
const TOP_BOTTOM_MARGIN = 14;
const TOTAL_GAP = 6;
const COLUMN_GAP = 2;
/** Roboto's ascent (1900 of 2048 units): lowers a shrunk total label onto the amount's baseline. */
const ROBOTO_ASCENT = 1900 / 2048;
const PRODUCER = 'POS';

type PdfMake = typeof PdfMakeModule & { setLocalAccessPolicy?: (policy: (path: string) => boolean) => void };

let writer: Promise<PdfMake> | undefined;

function loadWriter(): Promise<PdfMake> {
  writer ??= import('pdfmake').then((m) => {
    const pdfMake = ((m as { default?: PdfMake }).default ?? m) as PdfMake;
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy?.(() => false);
    return pdfMake;
  });
  return writer;
}

/** Widths of text in the document's fonts, read from the writer itself. */
interface TextMeasure {
  width(text: string, size: number, bold: boolean): number;
  /** Whether both faces draw the character; one they lack would vanish from the page. */
  covers(char: string): boolean;
}

type StyleProps = { fontSize: number; bold: boolean; italics: boolean };

export class _InvoicePdfBuilder {
  constructor(
    readonly invoice: PosInvoice,
    readonly secondLanguage: PosDocumentLanguage,
    private readonly readFont?: PdfFontReader,
  ) {}

  async build(format: PosInvoicePdfPageFormat): Promise<Uint8Array> {
    const narrow = format.width <= NARROW_PAGE_MAX_WIDTH;
    const [pdfMake, [regular, bold]] = await Promise.all([loadWriter(), this.readFont ? readFonts(this.readFont) : loadDefaultFonts()]);
    // The Regular face also stands for italics.
    pdfMake.setFonts({ Roboto: { normal: regular, bold, italics: regular, bolditalics: bold } });
    const sizes = narrow ? NARROW : WIDE;
    const blocks = documentBlocks(this.invoice, this.secondLanguage, 'pdf');
    const qrBlock = blocks.find((b) => b.kind === 'qr');
    const [measure, qr] = await Promise.all([this._measure(pdfMake, regular, bold), qrBlock ? qrSymbol(qrBlock.text) : undefined]);
    const contentWidth = format.width - 2 * sizes.side;
    const date = Number.isNaN(this.invoice.date.getTime()) ? new Date(0) : this.invoice.date;
    const definition: TDocumentDefinitions = {
      pageSize: { width: format.width, height: 'auto' },
      pageMargins: [sizes.side, TOP_BOTTOM_MARGIN, sizes.side, TOP_BOTTOM_MARGIN],
      defaultStyle: { font: 'Roboto', fontSize: sizes.body, color: 'black' },
      info: { creator: PRODUCER, producer: PRODUCER, creationDate: date, modDate: date },
      content: this._content(_InvoicePdfBuilder._drawable(blocks, measure), sizes, contentWidth, measure, qr),
    };
    const buffer = await pdfMake.createPdf(definition).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /** The blocks with each character the fonts lack in its nearest plain form, as the receipt prints it. */
  static _drawable(blocks: readonly DocumentBlock[], measure: TextMeasure): DocumentBlock[] {
    const plain = (text: string) => [...text].map((c) => (measure.covers(c) ? c : foldToCodeTable(c))).join('');
    return blocks.map((b): DocumentBlock => {
      switch (b.kind) {
        case 'text':
          return { ...b, text: plain(b.text) };
        case 'pair':
        case 'total':
          return { ...b, label: plain(b.label), value: plain(b.value) };
        case 'columns':
          return { ...b, cells: b.cells.map((c) => ({ ...c, text: plain(c.text) })) };
        default:
          return b;
      }
    });
  }

  /** A throwaway document of the writer gives the widths its layout will use. */
  async _measure(pdfMake: PdfMake, regular: Uint8Array, bold: Uint8Array): Promise<TextMeasure> {
    const probe = await pdfMake.createPdf({ content: [], pageSize: { width: 10, height: 10 } }).getStream();
    // Registered by name, each face is read once.
    probe.registerFont('regular', regular);
    probe.registerFont('bold', bold);
    type Face = { font?: { hasGlyphForCodePoint?: (cp: number) => boolean } };
    const face = (name: string) => (probe.font(name) as unknown as { _font?: Face })._font?.font;
    const faces = [face('regular'), face('bold')];
    return {
      width: (text, size, isBold) => probe.font(isBold ? 'bold' : 'regular').fontSize(size).widthOfString(text),
      covers: (char) => faces.every((f) => f?.hasGlyphForCodePoint?.(char.codePointAt(0)!) ?? true),
    };
  }

  _content(blocks: readonly DocumentBlock[], sizes: PdfSizes, contentWidth: number, measure: TextMeasure, qr: QrSymbol | undefined): Content[] {
    const style = (s: DocumentTextStyle): StyleProps => _InvoicePdfBuilder._style(s, sizes);
    return blocks.map((block): Content => {
      switch (block.kind) {
        case 'text': {
          const props = style(block.style);
          return { text: block.text, alignment: block.align, ...props, fontSize: _InvoicePdfBuilder._fitWords(block.text, props, contentWidth, measure) };
        }
        case 'gap':
          return _InvoicePdfBuilder._gap(block.size);
        case 'rule':
        case 'shortRule':
          return _InvoicePdfBuilder._line(contentWidth, 0.8);
        case 'thinRule':
          return _InvoicePdfBuilder._line(contentWidth, 0.45);
        case 'pair':
          return _InvoicePdfBuilder._row(block.label, block.value, style(block.style));
        case 'columns':
          return _InvoicePdfBuilder._columns(block.cells, style, contentWidth, measure);
        case 'total':
          return _InvoicePdfBuilder._totalRow(block.label, block.value, sizes.title - 1, contentWidth, measure);
        case 'qr':
          return qr ? _InvoicePdfBuilder._qr(qr, sizes.qr) : _InvoicePdfBuilder._gap(0);
      }
    });
  }

  static _style(s: DocumentTextStyle, sizes: PdfSizes): StyleProps {
    const of = (fontSize: number, bold: boolean, italics = false): StyleProps => ({ fontSize, bold, italics });
    switch (s) {
      case 'header1':
        return of(sizes.title - 2, true);
      case 'title':
        return of(sizes.title, true);
      case 'total':
        return of(sizes.title - 1, true);
      case 'base':
        return of(sizes.body, false);
      case 'strong':
        return of(sizes.body, true);
      case 'small':
        return of(sizes.small, false);
      case 'smallStrong':
      case 'secondTitle':
        return of(sizes.small, true);
      case 'smallItalic':
        return of(sizes.small, false, true);
      case 'footer':
        return of(sizes.footer, false);
    }
  }

  static _gap(height: number): Content {
    return { canvas: [], margin: [0, height, 0, 0] };
  }

  static _line(width: number, height: number): Content {
    return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: height, lineWidth: 0, color: 'black' }] };
  }

  static _row(label: string, value: string, props: StyleProps): ContentColumns {
    return {
      columns: [
        { text: label, width: '*', ...props },
        { text: value, width: 'auto', alignment: 'right', ...props },
      ],
      columnGap: 4,
    };
  }

  /**
   * Equal columns of fixed width: a word wider than its column (a long second-language heading)
   * is drawn smaller instead of pushing the columns past the page.
   */
  static _columns(cells: readonly DocumentCell[], style: (s: DocumentTextStyle) => StyleProps, contentWidth: number, measure: TextMeasure): ContentColumns {
    const width = (contentWidth - COLUMN_GAP * (cells.length - 1)) / cells.length;
    return {
      columns: cells.map((c) => {
        const props = style(c.style);
        return { text: c.text, width, alignment: c.align, ...props, fontSize: _InvoicePdfBuilder._fitWords(c.text, props, width, measure) };
      }),
      columnGap: COLUMN_GAP,
    };
  }

  /** The size at which the text's longest word fits the width. */
  static _fitWords(text: string, props: StyleProps, width: number, measure: TextMeasure): number {
    const widest = Math.max(0, ...text.split(/\s+/).map((w) => measure.width(w, props.fontSize, props.bold)));
    return widest > width ? Math.floor(((props.fontSize * width) / widest) * 100) / 100 : props.fontSize;
  }

  /** The label stays on one line: too long for the free width, it is drawn smaller, on the amount's baseline. */
  static _totalRow(label: string, value: string, size: number, contentWidth: number, measure: TextMeasure): ContentColumns {
    const free = contentWidth - measure.width(value, size, true) - TOTAL_GAP;
    const natural = measure.width(label, size, true);
    const labelSize = natural > free && natural > 0 ? Math.max(1, Math.floor(((size * free) / natural) * 100) / 100) : size;
    return {
      columns: [
        { text: label, width: '*', bold: true, fontSize: labelSize, noWrap: true, margin: [0, (size - labelSize) * ROBOTO_ASCENT, 0, 0] },
        { text: value, width: 'auto', bold: true, fontSize: size },
      ],
      columnGap: TOTAL_GAP,
    };
  }

  /** Black modules drawn as one rectangle per run, the symbol `side` points square, centred. */
  static _qr(symbol: QrSymbol, side: number): ContentColumns {
    const module = side / symbol.size;
    const canvas = symbol.runs.map((r) => ({
      type: 'rect' as const,
      x: r.col * module,
      y: r.row * module,
      w: r.length * module,
      h: module,
      lineWidth: 0,
      color: 'black',
    }));
    return { columns: [{ text: '', width: '*' }, { canvas, width: side }, { text: '', width: '*' }], columnGap: 0 };
  }
}

/** The PDF bytes of a document on a roll of the given width. */
export function _buildPosInvoicePdf(
  invoice: PosInvoice,
  paperSize: PosInvoicePdfPaperSize,
  secondLanguage: PosDocumentLanguage = PosDocumentLanguage.none,
  readFont?: PdfFontReader,
): Promise<Uint8Array> {
  return new _InvoicePdfBuilder(invoice, secondLanguage, readFont).build(posInvoicePdfPageFormat(paperSize));
}
