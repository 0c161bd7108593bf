// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posCartProvider } from '../core/cart';
import { mobxstore } from '../core/MobxStore';
import { useMemoryStoreForTests } from '../platform/keyValueStore';
import { MenuPage } from './MenuPage';

const item = (name: string, section: string) => ({ name, price: 20, stock: false, slot: 'Lunch', section });

// The store and the cart are module-level objects that outlive a test, so each test starts by
// resetting the search text, the search bar, the menu and the cart. The menu's keys join slot and
// section, and they are the tab labels the tests expect.
beforeEach(() => {
  vi.useFakeTimers();
  useMemoryStoreForTests();
  posCartProvider.cartMap = { '0': [] };
  posCartProvider.setIndex(0);
  runInAction(() => {
    mobxstore.systemWidth = 412;
    mobxstore.menuSearchText = '';
    mobxstore.posSearchEnable = true;
    mobxstore.tempmenumap = { 'Lunch-Rice': [item('Jeera Rice', 'Rice'), item('Curd Rice', 'Rice')], 'Lunch-Dal': [item('Dal Tadka', 'Dal')] };
  });
});
// Unmounts while the fake clock is still installed; going back to real timers then drops whatever
// was left waiting on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Replaces the field's whole value, so each call passes the full text and not just the added
 * letter.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText('Search place'), { target: { value: text } });
const sections = () => screen.queryAllByRole('tab').map((t) => t.textContent);

describe('the menu search', () => {
  it('reaches the menu 300 ms after the last keystroke, once', () => {
    render(<MenuPage active />);
    type('c');
    act(() => vi.advanceTimersByTime(200));
    type('cu');
    // This is 499 ms after "c", whose own timer would have fired at 300, so the empty text proves
    // that "cu" restarted the wait. One more millisecond completes its 300.
    act(() => vi.advanceTimersByTime(299));
    expect(mobxstore.menuSearchText).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(mobxstore.menuSearchText).toBe('cu');
    expect(sections()).toEqual(['Items']);
  });

  it('clearing the field shows the whole menu at once; a search without match says so', () => {
    render(<MenuPage active />);
    type('zzz');
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('Items not found')).toBeTruthy();
    type('');
    // No time is advanced here: clearing must skip the wait.
    expect(mobxstore.menuSearchText).toBe('');
    expect(sections()).toEqual(['Lunch-Rice', 'Lunch-Dal']);
  });

  it('cancelling hides the bar and brings the strip back on the first section', () => {
    render(<MenuPage active />);
    fireEvent.click(screen.getByRole('tab', { name: 'Lunch-Dal' }));
    type('rice');
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole('button', { name: 'cancel search' }));
    expect(screen.queryByLabelText('Search place')).toBeNull();
    // The "rice" result has one section, which pulls the chosen position from 1 back to 0, and it
    // stays there once the full strip returns.
    expect(screen.getByRole('tab', { name: 'Lunch-Rice' }).getAttribute('aria-selected')).toBe('true');
  });
});
