// @vitest-environment jsdom
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { screen } from '../navigator';
import { focusScreen } from './screenFocus';

/** The screen before, whose text now holds whatever selection was left, and the screen that comes on top. */
function pageWithNewScreen() {
  const s = screen('Orders', createElement('div'));
  document.body.innerHTML = `<p id="before">Sign in</p><div data-screen-id="${s.id}"><h1>Orders</h1><input id="field"></div>`;
  const text = document.getElementById('before')!.firstChild!;
  // jsdom draws nothing: the title is taken as shown.
  document.querySelector('h1')!.getClientRects = () => [{}] as unknown as DOMRectList;
  return { s, text };
}

describe('a screen that comes on top', () => {
  it('lets go of a caret left in the text of the screen before', () => {
    const { s, text } = pageWithNewScreen();
    document.getSelection()!.collapse(text, 2);
    focusScreen(s)();
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.getSelection()!.type).toBe('None');
  });

  it('leaves the caret of a field of the screen that took the focus by itself', () => {
    const { s, text } = pageWithNewScreen();
    document.getElementById('field')!.focus();
    document.getSelection()!.collapse(text, 2);
    focusScreen(s)();
    expect(document.activeElement?.id).toBe('field');
    expect(document.getSelection()!.type).toBe('Caret');
  });
});
