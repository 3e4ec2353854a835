/*
 * Runs the error result screen inside a real navigator, on top of a plain page, and checks what
 * its buttons do to the route and in which order. The route's handle tells whether the screen is
 * still there, and a list of strings records each run of the retry callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../app/Navigator';
import { NavigatorStore } from '../app/navigatorStore';
import { errorResultRoute } from './ErrorResultScreen';

function open() {
  const events: string[] = [];
  const store = new NavigatorStore((fn) => fn());
  store.push({ name: 'tool', render: () => <p>Tool</p> });
  // The callback reads the handle at the moment it runs, so the recorded text shows whether the
  // screen had closed by then. It can name the handle before the push returns because it runs on a
  // click.
  const handle = store.push(errorResultRoute({ title: 'Filter Failed', message: 'Server error. Please try again later.', onTryAgain: () => events.push(`again, error screen present: ${handle.isPresent()}`) }));
  render(<Navigator store={store} />);
  return { handle, events };
}

describe('error result screen', () => {
  it('shows the title in the bar and the body, and the message as given', () => {
    open();
    expect(screen.getAllByRole('heading', { name: 'Filter Failed' })).toHaveLength(2);
    expect(screen.getByText('Server error. Please try again later.')).toBeTruthy();
  });

  it.each(['Back', 'Go Back'])('"%s" closes it without running again', (name) => {
    const { handle, events } = open();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(handle.isPresent()).toBe(false);
    expect(events).toEqual([]);
  });

  it('"Try Again" closes it first, then runs again', () => {
    const { handle, events } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(handle.isPresent()).toBe(false);
    expect(events).toEqual(['again, error screen present: false']);
  });
});
