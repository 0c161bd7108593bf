// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast, ToastHost } from './toast';

// The look's script cannot be fetched: the network went before it came.
vi.mock('./ToastView', () => {
  // Throwing in the factory makes `import('./ToastView')` reject, so the `catch` on the lazy look
  // supplies the plain text instead.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

describe('ToastHost', () => {
  it('shows the text of a toast whose look cannot be fetched, and the app around it stays', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(
      <>
        <p>sign-in screen</p>
        <ToastHost />
      </>,
    );
    act(() => toast('Please connect to internet'));
    // `findByRole` waits: Suspense draws nothing until the rejected import has been turned into
    // the plain toast, so an immediate query would find no status yet.
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Please connect to internet');
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });
});
