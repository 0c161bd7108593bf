import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purchaseOrderPdf, rupees, type PdfOrder } from './purchaseOrderPdf';
import { StandInClient } from './testClient';

/**
 * The box is in points measured from the top left of the page, so a larger y is further down and
 * yMax is a word's lower edge. Pages count from 1.
 */
interface Word {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrune-pdf-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every word of a PDF with its box, as poppler's pdftotext reads them (`.ci/run` installs it). */
function wordsOf(pdf: Uint8Array): Word[] {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  // The final "-" sends the result to standard output. A missing program or a non-zero exit
  // throws, which fails the calling test.
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    // A page tag comes before the words of its page, so the running count is the page number of
    // each word that follows.
    if (line.includes('<page ')) page++;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (m) words.push({ page, xMin: +m[1], yMin: +m[2], xMax: +m[3], yMax: +m[4], text: m[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"') });
  }
  return words;
}

/**
 * The words of a text as a PDF's text layer holds them: in the order the glyphs stand, so the
 * vowel sign "ि" comes before the consonant (cluster) it follows in writing.
 */
const visualWords = (text: string) =>
  text
    .replace(/((?:[\u0915-\u0939]\u093c?\u094d)*[\u0915-\u0939]\u093c?)\u093f/g, '\u093f$1')
    .split(/\s+/)
    .filter(Boolean);

/** The words that are missing from the PDF's words, counting repeats. */
function missing(words: Word[], texts: string[]): string[] {
  // Holds how many copies of each word are still unclaimed. Each expected word uses one up, so
  // three rows in "kg" need three "kg" words in the PDF.
  const left = new Map<string, number>();
  for (const w of words) left.set(w.text, (left.get(w.text) ?? 0) + 1);
  const gone: string[] = [];
  for (const word of texts.flatMap(visualWords)) {
    const n = left.get(word) ?? 0;
    if (n === 0) gone.push(word);
    else left.set(word, n - 1);
  }
  return gone;
}

/** Pairs of words whose boxes overlap (touching edges do not count). */
function overlaps(words: Word[]): [string, string][] {
  const found: [string, string][] = [];
  // Tolerance in points: with one box ending at x = 100, a neighbour starting at 99.6 passes,
  // while one starting at 99 counts as overlapping if the heights overlap too.
  const e = 0.5;
  for (let i = 0; i < words.length; i++) {
    for (let j = i + 1; j < words.length; j++) {
      const a = words[i];
      const b = words[j];
      if (a.page === b.page && a.xMin < b.xMax - e && b.xMin < a.xMax - e && a.yMin < b.yMax - e && b.yMin < a.yMax - e) found.push([a.text, b.text]);
    }
  }
  return found;
}

const LONG_HINDI = 'बासमती चावल प्रीमियम गुणवत्ता वाला लंबा दाना विशेष भंडारण के लिए सूखा और साफ़ किया हुआ ताज़ा माल कृपया ध्यान से संभालें';
const LONG_LATIN = 'Areca leaf plates, round, ten inch, heat pressed, food safe, no chemicals, packed in hundreds for the canteen counters';

/**
 * The total is fixed and unrelated to the lines, as the PDF prints the total it is given without
 * adding anything up.
 */
const order = (lines: PdfOrder['lines']): PdfOrder => ({
  number: '1201',
  siteName: 'एमजी रोड कैफ़े',
  supplier: { name: 'रवि कुमार', company: 'Fresh Farms Traders', phone: '9845012345', id: 'sup-fresh' },
  requisitor: 'Asha Admin',
  createdBy: 'Anil Accountant',
  createdOn: '12-12-2026',
  deliveryBy: '15-12-2026',
  status: 'pending',
  lines,
  total: rupees(6350),
});
/**
 * Figures vary with the index so that rows differ: index 2 gives 3 kg at ₹92.00, amount ₹276.00.
 */
const line = (name: string, i: number) => ({ name, quantity: `${i + 1} kg`, price: rupees(90 + i), amount: rupees((i + 1) * (90 + i)) });

describe('the purchase-order PDF', () => {
  it('writes long Devanagari and Latin names in full, each row as tall as its wrapped text', async () => {
    const o = order([line(LONG_HINDI, 0), line('Toor Dal', 1), line(LONG_LATIN, 2)]);
    const words = wordsOf(await purchaseOrderPdf(o));
    const texts = [o.siteName, o.supplier.name, 'Fresh Farms Traders', '9845012345', 'sup-fresh', ...o.lines.flatMap((l) => [l.name, l.quantity, l.price, l.amount]), o.total];
    expect(missing(words, texts)).toEqual([]);
    expect(overlaps(words)).toEqual([]);
    // The rows follow one another, and the order's value comes below the last of them.
    const top = (text: string) => Math.min(...words.filter((w) => w.text === text).map((w) => w.yMin));
    // Takes the lowest edge among all words of the text, since a wrapped name ends on a later line
    // than it starts.
    const last = (text: string) => Math.max(...words.filter((w) => visualWords(text).includes(w.text)).map((w) => w.yMax));
    expect(top('Toor')).toBeGreaterThanOrEqual(last(LONG_HINDI));
    expect(top('Areca')).toBeGreaterThanOrEqual(top('Toor'));
    expect(top('value:')).toBeGreaterThanOrEqual(last(LONG_LATIN));
  });

  it('carries rows that do not fit onto the next page, heading and all', async () => {
    const o = order(Array.from({ length: 30 }, (_, i) => line(`${i + 1}. ${i % 2 ? LONG_HINDI : LONG_LATIN}`, i)));
    const words = wordsOf(await purchaseOrderPdf(o));
    expect(new Set(words.map((w) => w.page)).size).toBeGreaterThan(1);
    expect(missing(words, o.lines.flatMap((l) => [l.name, l.quantity, l.price, l.amount]))).toEqual([]);
    expect(overlaps(words)).toEqual([]);
    const pages = [...new Set(words.map((w) => w.page))];
    // "Unit" comes only from the column heading. An order value pushed alone onto a new page would
    // have no heading and fail here, so the row count matters.
    for (const page of pages) expect(words.some((w) => w.page === page && w.text === 'Unit')).toBe(true);
  });

  it('money in rupees with Indian digit grouping, paise kept', () => {
    // Digits group by three, then by twos, and the exact tie 0.125 rounds up to 0.13.
    expect([rupees(1234567.5), rupees(95), rupees(-50), rupees(0.125)]).toEqual(['₹12,34,567.50', '₹95.00', '-₹50.00', '₹0.13']);
  });
});

describe('the summary the stand-in prints', () => {
  let stand: StandInClient;
  beforeAll(async () => {
    stand = await StandInClient.start();
    await stand.reset('2026-12-20T06:00:00Z', {});
  });
  afterAll(() => stand.close());

  // Phrases are split at spaces, so "- -" asks for two separate dashes, and ₹3,000.00 must appear
  // twice: as the line's amount and as the order value.
  it('gives each line its amount and tells the supplier from a namesake', async () => {
    const r = await fetch(`${stand.server.url}/print/purchaseorder/po-1202/summary`);
    const words = wordsOf(new Uint8Array(await r.arrayBuffer()));
    // Curd 60 L at 50 and Coconut Chutney without a price; the other "Ravi Kumar" has no company.
    expect(missing(words, ['Ravi Kumar', 'Fresh Farms Traders', '9845012345', 'sup-fresh', 'Curd', '60 L', '₹50.00', '₹3,000.00', 'Coconut Chutney', '20 kg', '- -', 'Order value: ₹3,000.00'])).toEqual([]);
    expect(overlaps(words)).toEqual([]);
  });
});
