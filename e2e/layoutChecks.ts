import type { Page } from '@playwright/test';

/**
 * Checks of what a user sees break on a screen, each returning the faults it found as short
 * descriptions ("button "Proceed": 12 px past the right edge"). They look only at what is
 * drawn: the screens below the top one are hidden and take no space.
 */

/**
 * Waits until nothing on the page slides, fades or grows: every animation and transition that
 * ends has ended (a spinner's never does), two frames in a row, so one about to start is seen.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    do {
      await frame();
      await frame();
    } while (moving());
  });
}

/** Elements that reach past the left or right edge of the screen, and a page that scrolls sideways. */
export function beyondTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    // An element inside a box that scrolls or clips sideways is seen through that box, and
    // through every such box around it (a map's drawing inside the map that clips it).
    const containedByBox = (el: Element) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') {
          const r = a.getBoundingClientRect();
          if (r.left >= -1 && r.right <= width + 1) return true;
        }
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const past = Math.max(r.right - width, -r.left);
      if (past > 1 && !containedByBox(el)) faults.push(`${name(el)}: ${Math.round(past)} px past the edge`);
    }
    return faults;
  });
}

/**
 * Cards and list entries drawn over their neighbours; given `over` (a selector), the cards
 * that the element it finds, a floating button, is drawn over.
 */
export function overlappingCards(page: Page, over?: string): Promise<string[]> {
  return page.evaluate((over) => {
    // What a dialog or side menu covers is hidden from the reader and left out.
    const cards = [...document.querySelectorAll('[role="listitem"], .MuiCard-root, [data-card]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[aria-hidden="true"]');
    });
    const faults: string[] = [];
    const label = (el: Element) => `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    // A bottom sheet or a dialog lies over the screen by design: cards are compared within one layer.
    const layer = (el: Element) => el.closest('.MuiModal-root, .MuiDrawer-root, .MuiPopover-root, [data-screen]');
    // The part of a card that shows: what a scrolling list has scrolled out of it is cut away.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, box.left), Math.max(top, box.top), Math.min(right, box.right), Math.min(bottom, box.bottom)];
      }
      return { left, top, right, bottom };
    };
    const floating = over === undefined ? null : document.querySelector(over);
    if (over !== undefined && !floating) return [`nothing found at ${over}`];
    const pairs = floating ? cards.map((c) => [floating, c]) : cards.flatMap((a, i) => cards.slice(i + 1).map((b) => [a, b]));
    for (const [a, b] of pairs) {
      if (a.contains(b) || b.contains(a) || (!floating && layer(a) !== layer(b))) continue;
      const ra = shown(a);
      const rb = shown(b);
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1) faults.push(`${label(a)} and ${label(b)} overlap by ${Math.round(w)} x ${Math.round(h)} px`);
    }
    return faults;
  }, over);
}

/**
 * Controls smaller than a finger: under 48 px high or wide. The parts of a quantity stepper
 * may be narrower (down to 32 px): three of them share a third of a phone's width. So may a
 * calendar's days (down to 36 px), seven of which share a phone's dialog, and a clock's
 * numbers, marks on a face that takes the tap anywhere.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="combobox"], [role="menuitem"], [role="option"]');
    const faults: string[] = [];
    for (const el of controls) {
      const drawn = el.getBoundingClientRect();
      if (drawn.width === 0 || drawn.height === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // What a finger lands on: a switch's or checkbox's input lies over its touch area, and a
      // text field's input fills the box around it, which takes the tap.
      const area = el.matches('input[type="checkbox"], input[type="radio"]') ? el.parentElement! : el.matches('input, textarea') ? (el.closest('.MuiInputBase-root') ?? el) : el;
      const r = area.getBoundingClientRect();
      const least = el.closest('[role="group"][aria-label="quantity"]') ? [31.5, 47.5] : el.matches('.MuiPickersDay-root, .MuiClockNumber-root') ? [35.5, 35.5] : [47.5, 47.5];
      if (r.width < least[0] || r.height < least[1]) faults.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}": ${Math.round(r.width)} x ${Math.round(r.height)} px`);
    }
    return faults;
  });
}

/** Texts cut short with an ellipsis, or clipped at their box, where they were meant to fit. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      if (s.textOverflow !== 'ellipsis' && !clamped) continue;
      if (el.getClientRects().length === 0 || s.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const cut = clamped ? el.scrollHeight > el.clientHeight + 1 : el.scrollWidth > el.clientWidth + 1;
      if (cut) faults.push(`"${(el.textContent ?? '').trim().slice(0, 40)}" is cut short`);
    }
    return faults;
  });
}

/** Button and tab labels drawn otherwise than written (the toolkit's capitals). */
export function relabelled(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], a')) {
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // Spaces differ between what is written and what is drawn (lines, blocks); letters must not.
      const written = (el.textContent ?? '').replace(/\s+/g, '');
      const drawn = el.innerText.replace(/\s+/g, '');
      if (written !== drawn) faults.push(`"${el.textContent?.trim()}" drawn as "${el.innerText.trim()}"`);
    }
    return faults;
  });
}

/** Whether the focused control shows a focus ring that nothing around it cuts off: a fault, or null. */
export function focusRingFault(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    // Nothing focused (a walk past the last control): no ring to look for.
    if (!focused || focused === document.body) return null;
    const name = `${focused.tagName.toLowerCase()} "${(focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim().slice(0, 30)}"`;
    if (focused.closest('[aria-hidden="true"]')) return `${name} has the focus on a hidden screen`;
    // A switch or a checkbox draws the ring around its unseen input; a text field shows its
    // focus by its own focused border.
    const el = focused.matches('input[type="checkbox"], input[type="radio"]') ? focused.parentElement! : focused;
    if (el === focused && el.matches('input, textarea, [role="combobox"]')) return el.closest('.Mui-focused') ? null : `${name} shows no focus`;
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || width < 2) return `${name} shows no focus ring`;
    const ring = Math.max(0, width + parseFloat(style.outlineOffset));
    const r = el.getBoundingClientRect();
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      // A box that contains its paint (a card drawn only while in view) cuts what reaches past it, as one that clips does.
      const containsPaint = /\b(paint|strict|content)\b/.test(s.contain) || s.contentVisibility === 'auto' || s.contentVisibility === 'hidden';
      if (s.overflowX === 'visible' && s.overflowY === 'visible' && !containsPaint) continue;
      const box = a.getBoundingClientRect();
      const cut = Math.max(box.left - (r.left - ring), r.right + ring - box.right, box.top - (r.top - ring), r.bottom + ring - box.bottom);
      // A list that scrolls cuts what is scrolled out of it; the ring of a control in view is whole.
      if (cut > 1.5) return `${name}: its focus ring is cut off by ${Math.round(cut)} px`;
    }
    return null;
  });
}

/** What the frame in front shows: the top screen's, or that of a full-screen layer over it (an editor). */
export interface FrameFacts {
  /** The title bar's first control: the back arrow, the side-menu button, or neither. */
  lead: 'back' | 'menu' | 'none';
  /** How many main landmarks the frame holds. */
  mains: number;
}

export function frameFacts(page: Page): Promise<FrameFacts> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')].filter((m) => m.querySelector('header, main, [role="main"]'));
    const front = layers.at(-1) ?? document.querySelector('[data-screen][aria-hidden="false"]')!;
    const first = front.querySelector('header')?.querySelector('button, a[href]')?.getAttribute('aria-label');
    return { lead: first === 'back' ? 'back' : first === 'open side menu' ? 'menu' : 'none', mains: front.querySelectorAll('main, [role="main"]').length };
  });
}

/**
 * Toasts that cover the top screen's title bar or its bottom action bar: a toast is shown at
 * the top and at the bottom through the app's own toast, and each is measured once it has
 * come in. The bottom bar is what stays on the window's bottom edge across its width.
 */
export async function toastsOverBars(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const position of ['top', 'bottom'] as const) {
    const text = `a toast at the ${position}`;
    await page.evaluate(([t, p]) => (window.__kestrune!.app as { toast: (text: string, o: { long: boolean; position: string }) => void }).toast(t, { long: true, position: p }), [text, position]);
    // Found by its role's attribute: while a dialog is open the page beneath it, toasts too, is hidden from the reader.
    const shown = page.locator('[role="status"]').filter({ hasText: text });
    await shown.waitFor();
    // The toolkit's toast grows in; it is measured where it stays.
    await settled(page);
    faults.push(
      ...(await shown.evaluate((toast, label) => {
        const t = toast.getBoundingClientRect();
        const screen = document.querySelector('[data-screen][aria-hidden="false"]')!;
        const width = document.documentElement.clientWidth;
        const height = document.documentElement.clientHeight;
        const bars: [string, DOMRect][] = [...screen.querySelectorAll('header')].map((h) => ['the title bar', h.getBoundingClientRect()]);
        for (const el of screen.querySelectorAll<HTMLElement>('*')) {
          const s = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          // A bar or a sheet, not a layer over the whole screen.
          if (Math.abs(r.bottom - height) >= 1 || r.width < width * 0.9 || r.height === 0 || r.height > height / 2) continue;
          // Kept there by its position, or a bar of buttons that a screen of the window's height ends with.
          if (s.position === 'fixed' || s.position === 'sticky' || (r.height <= 160 && el.querySelector('button'))) bars.push(['the bottom bar', r]);
        }
        const faults: string[] = [];
        for (const [name, b] of bars) {
          const w = Math.min(t.right, b.right) - Math.max(t.left, b.left);
          const h = Math.min(t.bottom, b.bottom) - Math.max(t.top, b.top);
          if (w > 1 && h > 1) faults.push(`${label} covers ${name} by ${Math.round(h)} px`);
        }
        return faults;
      }, text)),
    );
  }
  return faults;
}

/**
 * What of an open picker dialog is cut off: its OK button and each of the week's seven day
 * columns must lie inside the dialog, as the dialog inside the window, with nothing to scroll sideways.
 */
export function pickerCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const paper = [...document.querySelectorAll<HTMLElement>('.MuiDialog-paper')].at(-1);
    if (!paper) return ['no picker dialog open'];
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const box = paper.getBoundingClientRect();
    if (paper.scrollWidth > paper.clientWidth + 1) faults.push(`the dialog scrolls sideways: ${paper.scrollWidth} px of content in ${paper.clientWidth} px`);
    const inside = (r: DOMRect) => r.left >= Math.max(box.left, 0) - 0.5 && r.right <= Math.min(box.right, width) + 0.5;
    const ok = [...paper.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'OK');
    if (!ok) faults.push('no "OK" button');
    else if (!inside(ok.getBoundingClientRect())) faults.push('"OK" is cut off');
    const days = [...paper.querySelectorAll('.MuiDayCalendar-weekDayLabel')];
    if (paper.querySelector('.MuiDateCalendar-root') && days.length !== 7) faults.push(`${days.length} day columns`);
    for (const d of days) if (!inside(d.getBoundingClientRect())) faults.push(`the ${d.getAttribute('aria-label') ?? d.textContent} column is cut off`);
    return faults;
  });
}

/** Words of the element's texts that are broken across two lines. */
export function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) faults.push(`"${m[0]}" is broken across lines`);
        }
      }
    }
    return faults;
  }, selector);
}
