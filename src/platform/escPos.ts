// The ESC/POS bytes of the receipt printer's operations, apart from the printer itself: the
// encoder library and its code pages are loaded when the app first prints.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

/** How the encoder ends a line: a line feed, then a carriage return. */
const LINE_END = [0x0a, 0x0d];

/** The ESC/POS bytes of each printing operation. */
export class EscPosEncoder {
  /** `columns`: the printer's line width in its normal font. */
  constructor(private readonly columns: number) {}
  private fresh(): ReceiptPrinterEncoder {
    return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: this.columns, feedBeforeCut: 4 });
  }
  /** Text that goes on along the current line: the encoder ends every line it encodes, so the last end is left off. */
  text(text: string): Uint8Array {
    const bytes = this.fresh().text(text).encode();
    const ended = bytes.length >= LINE_END.length && LINE_END.every((b, i) => bytes[bytes.length - LINE_END.length + i] === b);
    return ended ? bytes.subarray(0, bytes.length - LINE_END.length) : bytes;
  }
  newLine(): Uint8Array {
    return this.fresh().newline().encode();
  }
  line(text: string, size: number, align: number): Uint8Array {
    const e = this.fresh().align(align === 1 ? 'center' : align === 2 ? 'right' : 'left');
    if (size >= 1) e.bold(true);
    if (size === 2) e.height(2);
    if (size >= 3) e.size(2, 2);
    e.line(text);
    if (size >= 1) e.bold(false);
    if (size >= 2) e.size(1, 1);
    return e.align('left').encode();
  }
  leftRight(left: string, right: string): Uint8Array {
    const gap = this.columns - left.length - right.length;
    // A pair that does not fit goes on two lines, the right text still ending at the margin.
    const text = gap >= 1 ? left + ' '.repeat(gap) + right : `${left}\n${' '.repeat(Math.max(0, this.columns - right.length))}${right}`;
    return this.fresh().line(text).encode();
  }
  cut(): Uint8Array {
    return this.fresh().cut('partial').encode();
  }
}
