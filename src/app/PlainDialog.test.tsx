import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorStore } from './navigatorStore';

/** The focus moves in the frame after a change (before its layout). */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** A page with a button that had the focus, a dialog's removal held until `finishExits`. */
function setUp() {
  const exits: (() => void)[] = [];
  const store = new NavigatorStore((fn) => void exits.push(fn));
  store.push({ name: 'page', render: () => <button>Send</button> });
  render(<Navigator store={store} />);
  // Something else on the page that is hidden already, by whoever drew it.
  const hiddenAlready = document.body.appendChild(document.createElement('div'));
  hiddenAlready.setAttribute('aria-hidden', 'true');
  const send = screen.getByRole('button', { name: 'Send' });
  send.focus();
  const open = () => {
    let id = 0;
    act(() => void (id = store.push({ kind: 'plainDialog', name: 'progress', label: 'Editing Your Image', dismissible: false, render: () => <p>Please wait.</p> }).id));
    return id;
  };
  const finishExits = () => act(() => exits.splice(0).forEach((fn) => fn()));
  const others = () => Array.from(document.body.children).filter((el) => !el.classList.contains('vireo-dialog'));
  return { store, send, hiddenAlready, open, finishExits, others };
}

describe('a plain dialog', () => {
  it('takes the focus and hides the rest of the page while it is open, and gives both back as it leaves', async () => {
    const { store, send, hiddenAlready, open, finishExits, others } = setUp();
    const id = open();
    await nextFrame();
    const card = screen.getByRole('dialog', { name: 'Editing Your Image' });
    expect(card.getAttribute('aria-modal')).toBe('true');
    expect(card.textContent).toBe('Please wait.');
    expect(document.activeElement).toBe(card);
    expect(others().every((el) => el.getAttribute('aria-hidden') === 'true')).toBe(true);

    // Focus that wanders behind the dimmed page comes back to the card.
    act(() => send.focus());
    expect(document.activeElement).toBe(card);

    act(() => void store.remove(id));
    await nextFrame();
    // Still drawn for its fade-out, but no longer holding anything.
    const leaving = document.querySelector('[data-route="progress"]')!;
    expect(leaving.classList.contains('vireo-dialog-leaving')).toBe(true);
    expect(document.activeElement).toBe(send);
    expect(others().filter((el) => el.getAttribute('aria-hidden') === 'true')).toEqual([hiddenAlready]);
    finishExits();
    expect(document.querySelector('[data-route="progress"]')).toBeNull();
    hiddenAlready.remove();
  });

  it('lets the focus go to a dialog opened above it, also one opened before its first frame', async () => {
    const { store, open } = setUp();
    open();
    act(() => void store.push({ kind: 'dialog', name: 'error', render: () => <button>OK</button> }));
    const ok = screen.getByRole('button', { name: 'OK' });
    act(() => ok.focus());
    await nextFrame();
    expect(document.activeElement).toBe(ok);
  });
});
