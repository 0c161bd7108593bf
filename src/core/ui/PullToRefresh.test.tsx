// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/**
 * The end event carries no position, so the last move decides: by = 80 moves from 100 to 180, and
 * 80 is over the 70 pixel threshold.
 */
function pull(area: HTMLElement, by: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(area);
}

/**
 * `configurable` lets a later call redefine the property on the same element; without it, changing
 * the value would throw.
 */
const scrolled = (el: HTMLElement, top: number) => Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });

describe('pull to refresh', () => {
  afterEach(() => {
    cleanup();
    // The root element outlives `cleanup`, so a page offset of 300 would otherwise carry into the
    // next test.
    scrolled(document.documentElement, 0);
  });

  it.each([
    ['a long pull from the top reloads', 80, 0, 0, 1],
    ['a short pull does not', 60, 0, 0, 0],
    ['a pull inside an area scrolled down does not', 80, 120, 0, 0],
    // An area that grows with its list leaves the scrolling to the page.
    ['a pull on a page scrolled down does not', 80, 0, 300, 0],
  ])('%s', (_, by, areaTop, pageTop, reloads) => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    scrolled(area, areaTop);
    scrolled(document.documentElement, pageTop);
    pull(area, by);
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });
});
