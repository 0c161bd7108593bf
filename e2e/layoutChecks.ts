import type { Page } from '@playwright/test';

/** Whether the focused control shows a focus ring that nothing around it cuts off; a fault, or none. */
export function focusRingFault(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the focus is on the page itself';
    const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    if (el.closest('[aria-hidden="true"]')) return `${name} has the focus on a hidden screen`;
    // A text field shows its focus by its own focused border.
    if (el.matches('input, textarea, [role="combobox"]')) return el.closest('.Mui-focused') ? null : `${name} shows no focus`;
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
