import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

export interface PdfOrderLine {
  name: string;
  quantity: string;
  price: string;
  /** Quantity × unit price. */
  amount: string;
}

export interface PdfOrder {
  number: string;
  siteName: string;
  /** The supplier's name and what tells them from a namesake (company, phone, id). */
  supplier: { name: string; company?: string; phone?: string; id: string };
  requisitor: string;
  createdBy: string;
  createdOn: string;
  deliveryBy: string;
  status: string;
  lines: PdfOrderLine[];
  total: string;
}

// Item and supplier names are often written in Devanagari and amounts carry "₹": the PDF's
// built-in fonts have neither, so the summary embeds Noto Sans Devanagari, which has both
// beside Latin.
const fontFile = (weight: string) => createRequire(import.meta.url).resolve(`@expo-google-fonts/noto-sans-devanagari/${weight}/NotoSansDevanagari_${weight}.ttf`);
const REGULAR = fontFile('400Regular');
const BOLD = fontFile('700Bold');

const FONT_SIZE = 11;
/** The table's columns: left edge and width, in points from the left margin. */
const COLUMNS = [
  { x: 0, width: 215 },
  { x: 225, width: 85 },
  { x: 320, width: 80 },
  { x: 410, width: 89 },
];
const HEADING = ['Item', 'Quantity', 'Unit price', 'Amount'];
const ROW_GAP = 6;

/** Money as the summary writes it: rupees with Indian digit grouping and paise. */
export function rupees(amount: number): string {
  return new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);
}

/** The printable summary of one purchase order, as a PDF document. */
export function purchaseOrderPdf(order: PdfOrder): Promise<Uint8Array> {
  // A fixed creation date keeps the bytes of one order's summary the same on every request.
  const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `Purchase Order ${order.number}`, Author: 'Kestrune', CreationDate: new Date(0) } });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
  });

  const left = doc.page.margins.left;
  doc.font('bold').fontSize(20).text(`Purchase Order ${order.number}`);
  doc.moveDown(0.5).fontSize(FONT_SIZE);
  const { supplier } = order;
  const facts: [string, string | undefined][] = [
    ['Site', order.siteName],
    ['Supplier', supplier.name],
    ['Supplier company', supplier.company],
    ['Supplier phone', supplier.phone],
    ['Supplier id', supplier.id],
    ['Requisitor', order.requisitor],
    ['Created by', order.createdBy],
    ['Created on', order.createdOn],
    ['Deliver by', order.deliveryBy],
    ['Delivery status', order.status],
  ];
  for (const [label, value] of facts) {
    if (value) doc.font('bold').text(`${label}: `, left, doc.y, { continued: true }).font('regular').text(value);
  }

  // Each row is as tall as its tallest wrapped cell, so that a long name never runs into the
  // rows below; a row that does not fit on the page starts the next one, under the heading.
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const heightOf = (cells: string[]) => Math.max(...cells.map((c, i) => doc.heightOfString(c, { width: COLUMNS[i].width })));
  const row = (cells: string[], font: 'regular' | 'bold') => {
    doc.font(font);
    const height = heightOf(cells);
    if (doc.y + height > bottom()) {
      doc.addPage();
      if (font === 'regular') row(HEADING, 'bold');
      doc.font(font);
    }
    const y = doc.y;
    cells.forEach((c, i) => doc.text(c, left + COLUMNS[i].x, y, { width: COLUMNS[i].width }));
    doc.x = left;
    doc.y = y + height + ROW_GAP;
  };
  doc.moveDown();
  row(HEADING, 'bold');
  for (const l of order.lines) row([l.name, l.quantity, l.price, l.amount], 'regular');
  doc.font('bold');
  const totalText = `Order value: ${order.total}`;
  if (doc.y + doc.heightOfString(totalText) > bottom()) doc.addPage();
  doc.moveDown(0.5).text(totalText, left, doc.y);
  doc.end();
  return done;
}
