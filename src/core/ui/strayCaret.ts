/**
 * Lets go of a caret left outside any field, as when the field that held it leaves the page
 * (the sign-in's password with its screen, a search box that closes): the browser moves it
 * into the next text, where nobody sees it, and then works out its place again after every
 * change of the page, which on a slow phone is a good part of each tap. A selection the user
 * made, and the caret of a field that has the focus, stay.
 */
export function dropStrayCaret(): void {
  const selection = document.getSelection();
  if (selection?.type !== 'Caret') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.isContentEditable || active.matches('input, textarea'))) return;
  selection.removeAllRanges();
}
