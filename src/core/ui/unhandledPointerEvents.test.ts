// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { stopEventsInside, takeClicks } from './unhandledPointerEvents';

/**
 * A page as React sees it: the app's root listens in both phases, as React's own listeners do,
 * and records what it heard.
 */
function page() {
  // `name` lies in `card`, and `card` and `add` lie in `grid`, while `other` is beside the grid.
  // One page so offers a target on an element, deep inside it, next to it and outside it.
  document.body.innerHTML = '<div id="root"><div id="grid"><button id="card"><span id="name">Dosa</span></button><button id="add">ADD</button></div><button id="other">Edit</button></div>';
  const root = document.getElementById('root')!;
  const heard: string[] = [];
  for (const capture of [true, false]) {
    // An event let through leaves two entries in order: a click on `name` gives 'capture click
    // name', then 'bubble click name'. An event stopped on the document leaves none, since the
    // root lies below the document on the way down.
    for (const type of ['mouseover', 'touchstart', 'click']) root.addEventListener(type, (e) => heard.push(`${capture ? 'capture' : 'bubble'} ${e.type} ${(e.target as HTMLElement).id}`), capture);
  }
  // `bubbles: true` is needed for the root's bubble listener to hear an event fired on a
  // descendant. Dispatch is synchronous, so `heard` is complete when `fire` returns.
  const fire = (id: string, type: string) => document.getElementById(id)!.dispatchEvent(new Event(type, { bubbles: true }));
  return { el: (id: string) => document.getElementById(id)!, heard, fire };
}

describe('events stopped inside an element', () => {
  const undos: (() => void)[] = [];
  afterEach(() => {
    // The registrations live in module maps that outlast a test's page, so each test's undos must
    // run. `splice(0)` empties the list as it hands them over, and none runs again after the next
    // test.
    for (const undo of undos.splice(0)) undo();
  });
  const stop = (el: HTMLElement, types: string[]) => undos.push(stopEventsInside(el, types)!);

  it.each([
    ['a listed event on the element itself', 'grid', 'mouseover', []],
    ['a listed event deep inside it', 'name', 'touchstart', []],
    ['an event not listed', 'name', 'click', ['capture click name', 'bubble click name']],
    ['a listed event outside the element', 'other', 'mouseover', ['capture mouseover other', 'bubble mouseover other']],
  ])('%s', (_, target, type, heard) => {
    const p = page();
    stop(p.el('grid'), ['mouseover', 'touchstart']);
    p.fire(target, type);
    expect(p.heard).toEqual(heard);
  });

  it('each element keeps its own events, also inside another, and the undo lets them go on', () => {
    const p = page();
    const undoGrid = stopEventsInside(p.el('grid'), ['touchstart'])!;
    stop(p.el('card'), ['mouseover']);
    p.fire('name', 'mouseover');
    p.fire('name', 'touchstart');
    expect(p.heard).toEqual([]);
    // Undoing the grid leaves the card's own entry alone: the `mouseover` fired next is still
    // stopped at the card, and just the `touchstart` gets through to the root.
    undoGrid();
    p.fire('name', 'mouseover');
    p.fire('name', 'touchstart');
    expect(p.heard).toEqual(['capture touchstart name', 'bubble touchstart name']);
  });

  it('a removed element that is drawn again stops its events again', () => {
    const p = page();
    // Registered and undone in one go. The document's listener stays on after that, finds no entry
    // for the card and lets the first `mouseover` pass; the second is stopped by the new
    // registration.
    stopEventsInside(p.el('card'), ['mouseover'])!();
    p.fire('card', 'mouseover');
    stop(p.el('card'), ['mouseover']);
    p.fire('card', 'mouseover');
    expect(p.heard).toEqual(['capture mouseover card', 'bubble mouseover card']);
  });
});

describe('clicks taken on the document', () => {
  const undos: (() => void)[] = [];
  afterEach(() => {
    for (const undo of undos.splice(0)) undo();
  });

  it.each([
    ['a click on the control', 'card', ['card'], []],
    ['a click deep inside it', 'name', ['card'], []],
    ['a click on a control beside it', 'add', [], ['capture click add', 'bubble click add']],
    ['a click outside the element its control is in', 'other', [], ['capture click other', 'bubble click other']],
  ])('%s', (_, target, taken, heard) => {
    const p = page();
    const took: string[] = [];
    undos.push(takeClicks(p.el('card'), () => took.push('card'))!);
    p.fire(target, 'click');
    expect(took).toEqual(taken);
    expect(p.heard).toEqual(heard);
  });

  it('a click on a control inside another is the inner one\'s alone, and the undo gives the click back to the page', () => {
    const p = page();
    const took: string[] = [];
    undos.push(takeClicks(p.el('grid'), () => took.push('grid'))!);
    // The lookup climbs from the target: `name` has no taker, `card` has one, and the climb ends
    // there before `grid` is asked.
    const undoCard = takeClicks(p.el('card'), () => took.push('card'))!;
    p.fire('name', 'click');
    undoCard();
    p.fire('name', 'click');
    // The grid's undo runs here rather than in `afterEach`, so the third click finds no taker and
    // is the one the root hears. The first went to the card, the second, after `undoCard`, to the
    // grid.
    undos.splice(0).forEach((undo) => undo());
    p.fire('name', 'click');
    expect(took).toEqual(['card', 'grid']);
    expect(p.heard).toEqual(['capture click name', 'bubble click name']);
  });
});
