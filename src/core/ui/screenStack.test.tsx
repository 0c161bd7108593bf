// @vitest-environment jsdom
import { Dialog } from '@mui/material';
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, screen } from '../navigator';
import { MODAL_LEAVES_MS } from './screenFocus';
import { stopEventsInside } from './unhandledPointerEvents';
import { ScreenStack, useIsTopScreen, useScreenOpening, useScreenState, useScreenValue } from './screenContext';

// What the screens of these tests did, in order: their openings, closings and drawings.
let events: string[];
// The answer to a request a screen sent, to be given after the user went on.
let answer: (() => void) | undefined;
const store = observable({ count: 0 });
const bump = action(() => store.count++);

/** A form: a kept value (what was typed), a kept state object, an opening that lasts as long as the screen, and a part that shows being on top. */
/** What a screen shows of being on top (a poll, an open side menu). */
const OnTop = observer(function OnTop({ name }: { name: string }) {
  events.push(`${name} ${useIsTopScreen() ? 'on top' : 'covered'}`);
  return null;
});

const Form = observer(function Form({ name, layer = false }: { name: string; layer?: boolean }) {
  const [typed, setTyped] = useScreenValue('typed', '');
  const draft = useScreenState('draft', (redraw) => ({
    lines: [] as string[],
    add(line: string) {
      this.lines.push(line);
      redraw();
    },
  }));
  useScreenOpening('load', () => {
    events.push(`open ${name}`);
    return () => events.push(`close ${name}`);
  });
  events.push(`draw ${name} ${store.count}`);
  return (
    <main aria-label={name}>
      {!layer && <OnTop name={name} />}
      <input aria-label={`${name} text`} value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => draft.add('a line')}>{`${name} lines ${draft.lines.length}`}</button>
      <button onClick={() => (answer = () => setTyped('the answer'))}>{`${name} asks`}</button>
    </main>
  );
});

const push = (name: string) =>
  act(() => {
    navigator.push(screen(name, <Form name={name} />));
  });
const drawn = () => [...document.querySelectorAll('[data-screen]')].map((el) => `${el.getAttribute('data-screen')}${el.getAttribute('aria-hidden') === 'true' ? ' (hidden)' : ''}`);

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  act(() => navigator.setRoot(screen('A', <Form name="A" />)));
  render(<ScreenStack />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  act(() => navigator.setRoot(screen('Empty', <div />)));
});

describe('the screen stack', () => {
  it('draws only the top screen and the one below it, and lets the deeper ones go', () => {
    push('B');
    push('C');
    push('D');
    expect(navigator.stack.map((s) => s.name)).toEqual(['A', 'B', 'C', 'D']);
    expect(drawn()).toEqual(['C (hidden)', 'D']);
    act(() => navigator.pop());
    expect(drawn()).toEqual(['B (hidden)', 'C']);
  });

  it('gives a screen drawn anew what it kept, without opening it again or closing it when it was let go', () => {
    fireEvent.change(view.getByLabelText('A text'), { target: { value: 'typed on A' } });
    fireEvent.click(view.getByText('A lines 0'));
    push('B');
    push('C');
    expect(drawn()).toEqual(['B (hidden)', 'C']);
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(drawn()).toEqual(['A']);
    expect(view.getByLabelText('A text')).toHaveProperty('value', 'typed on A');
    expect(view.getByText('A lines 1')).toBeTruthy();
    // Opened once each; closed as they left the stack, A not when it was let go.
    expect(events.filter((e) => e.startsWith('open') || e.startsWith('close'))).toEqual(['open A', 'open B', 'open C', 'close C', 'close B']);
  });

  it('keeps of a screen let go what it set and made, nothing for a value it never changed, and no drawing', () => {
    fireEvent.change(view.getByLabelText('A text'), { target: { value: 'typed on A' } });
    push('B');
    push('C');
    push('D');
    const [a, b] = navigator.stack;
    expect([a, b].map((s) => ['typed', 'draft', 'opened:load'].filter((k) => s.has(k)))).toEqual([
      ['typed', 'draft', 'opened:load'],
      ['draft', 'opened:load'],
    ]);
    // Nothing of their drawings is held: no view is subscribed to what they keep.
    expect([a.views, b.views]).toEqual([undefined, undefined]);
  });

  it('draws a covered screen once as covered and then not at all, however the stores change, until it is shown again', () => {
    push('B');
    events = [];
    push('C');
    // B, now covered, is drawn once as covered: what hangs on being on top (a poll, a side menu) ends.
    expect(events.filter((e) => e.startsWith('B '))).toEqual(['B covered']);
    // What B showed over itself has this long to leave.
    act(() => vi.advanceTimersByTime(MODAL_LEAVES_MS));
    events = [];
    act(() => bump());
    act(() => bump());
    // A, let go, and B, covered, are not drawn; C on top follows the store.
    expect(events).toEqual([`draw C ${store.count - 1}`, `draw C ${store.count}`]);
    expect(answer).toBeUndefined();
    events = [];
    // B back on top draws at once, with the store as it is now.
    act(() => navigator.pop());
    expect(events.filter((e) => e.startsWith('draw B') || e.startsWith('B '))).toEqual([`draw B ${store.count}`, 'B on top']);
  });

  it('lets a dialog it showed finish leaving before it freezes, however long that takes', () => {
    // On a busy phone a closing transition runs late: here it takes three times the usual wait.
    const WithDialog = observer(function WithDialog() {
      return (
        <Dialog open={useIsTopScreen()} transitionDuration={{ exit: 3 * MODAL_LEAVES_MS }}>
          <p>the dialog</p>
        </Dialog>
      );
    });
    act(() => navigator.push(screen('B', <WithDialog />)));
    expect(view.getByText('the dialog')).toBeTruthy();
    push('C');
    act(() => vi.advanceTimersByTime(4 * MODAL_LEAVES_MS));
    expect(view.queryByText('the dialog')).toBeNull();
    expect(document.querySelector('.MuiModal-root')).toBeNull();
  });

  it('takes an answer that comes after its drawing was let go', () => {
    fireEvent.click(view.getByText('A asks'));
    push('B');
    push('C');
    act(() => answer?.());
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(view.getByLabelText('A text')).toHaveProperty('value', 'the answer');
  });

  it('keeps what a screen kept to that screen: another screen of its route starts afresh', () => {
    fireEvent.change(view.getByLabelText('A text'), { target: { value: 'old' } });
    push('B');
    act(() => navigator.replace(screen('A', <Form name="A" />)));
    expect(view.getAllByLabelText('A text').map((el) => (el as HTMLInputElement).value)).toEqual(['old', '']);
  });
});

describe('the focus of a screen shown again', () => {
  // jsdom lays nothing out; every control here counts as shown.
  beforeEach(() => void vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 48, 48)] as unknown as DOMRectList));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a plain control', false],
    // The day menu's switch keeps its focus events from the page's other handlers.
    ['a control that stops its focus events at the document', true],
  ])('goes back to the control that had it when the screen was left: %s', (_, stops) => {
    const control = view.getByText('A lines 0');
    const undo = stops ? stopEventsInside(control, ['focusin', 'focusout']) : undefined;
    act(() => control.focus());
    push('B');
    act(() => view.getByLabelText('B text').focus());
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(100));
    undo?.();
    // Not the screen's first control, where the focus goes on a screen that had none.
    expect(document.activeElement).toBe(view.getByText('A lines 0'));
  });
});

describe('a view drawn outside the stack (a layer)', () => {
  it('keeps its values for as long as it is drawn and opens once', () => {
    cleanup();
    events = [];
    const { unmount } = render(<Form name="Layer" layer />);
    fireEvent.change(view.getByLabelText('Layer text'), { target: { value: 'x' } });
    expect(view.getByLabelText('Layer text')).toHaveProperty('value', 'x');
    unmount();
    expect(events.filter((e) => !e.startsWith('draw'))).toEqual(['open Layer', 'close Layer']);
  });
});
