import type { Page } from '@playwright/test';

/**
 * Checks of what a user sees break on a screen, each returning the faults it found as short
 * descriptions ("button "Proceed": 12 px past the right edge"). They look only at what is
 * drawn: the screens below the top one are hidden and take no space.
 */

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

/** Cards and list entries drawn over their neighbours. */
export function overlappingCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // What a dialog or side menu covers is hidden from the reader and left out.
    const cards = [...document.querySelectorAll('[role="listitem"], .MuiCard-root')].filter((el) => {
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
    for (let i = 0; i < cards.length; i++) {
      for (let j = i + 1; j < cards.length; j++) {
        const [a, b] = [cards[i], cards[j]];
        if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
        const ra = shown(a);
        const rb = shown(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) faults.push(`${label(a)} and ${label(b)} overlap by ${Math.round(w)} x ${Math.round(h)} px`);
      }
    }
    return faults;
  });
}

/**
 * Controls smaller than a finger: under 48 px high or wide. The parts of a quantity stepper
 * may be narrower (down to 32 px): three of them share a third of a phone's width.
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
      const narrowest = el.closest('[role="group"][aria-label="quantity"]') ? 31.5 : 47.5;
      if (r.width < narrowest || r.height < 47.5) faults.push(`${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}": ${Math.round(r.width)} x ${Math.round(r.height)} px`);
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
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const box = a.getBoundingClientRect();
      const cut = Math.max(box.left - (r.left - ring), r.right + ring - box.right, box.top - (r.top - ring), r.bottom + ring - box.bottom);
      // A list that scrolls cuts what is scrolled out of it; the ring of a control in view is whole.
      if (cut > 1.5) return `${name}: its focus ring is cut off by ${Math.round(cut)} px`;
    }
    return null;
  });
}
