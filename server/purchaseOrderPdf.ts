import PDFDocument from 'pdfkit';

export interface PdfOrderLine {
  name: string;
  quantity: string;
  price: string;
}

export interface PdfOrder {
  number: string;
  siteName: string;
  supplierName: string;
  requisitor: string;
  createdBy: string;
  createdOn: string;
  deliveryBy: string;
  status: string;
  lines: PdfOrderLine[];
  total: string;
}

/** The printable summary of one purchase order, as a PDF document. */
export function purchaseOrderPdf(order: PdfOrder): Promise<Uint8Array> {
  // A fixed creation date keeps the bytes of one order's summary the same on every request.
  const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `Purchase Order ${order.number}`, Author: 'Kestrune', CreationDate: new Date(0) } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(20).text(`Purchase Order ${order.number}`);
  doc.moveDown(0.5).font('Helvetica').fontSize(11);
  for (const [label, value] of [
    ['Site', order.siteName],
    ['Supplier', order.supplierName],
    ['Requisitor', order.requisitor],
    ['Created by', order.createdBy],
    ['Created on', order.createdOn],
    ['Deliver by', order.deliveryBy],
    ['Delivery status', order.status],
  ]) {
    doc.font('Helvetica-Bold').text(`${label}: `, { continued: true }).font('Helvetica').text(value);
  }

  const left = doc.page.margins.left;
  const columns = [left, left + 260, left + 370];
  const row = (cells: string[], bold = false) => {
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica');
    cells.forEach((c, i) => doc.text(c, columns[i], y, { width: i === 0 ? 250 : 100, lineBreak: i === 0 }));
    doc.x = left;
    doc.moveDown(0.3);
  };
  doc.moveDown();
  row(['Item', 'Quantity', 'Unit price'], true);
  for (const l of order.lines) row([l.name, l.quantity, l.price]);
  doc.moveDown();
  doc.font('Helvetica-Bold').text(`Order value: ${order.total}`, left);
  doc.end();
  return done;
}
