import { act, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DismissibleModal, Navigator } from './Navigator';
import { NavigatorStore } from './navigatorStore';

function PageWithList() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open list</button>
      <button onClick={() => setOpen(false)}>Close list</button>
      <DismissibleModal name="list" open={open} onClose={() => setOpen(false)}>
        <div role="listbox" aria-label="Sizes" />
      </DismissibleModal>
    </>
  );
}

function setUp() {
  const store = new NavigatorStore((fn) => void fn());
  store.push({ name: 'page', render: () => <PageWithList /> });
  render(<Navigator store={store} />);
  const names = () => store.routes().map((r) => r.name);
  return { store, names };
}

describe('a list drawn by its screen', () => {
  it('is on the route stack while open, and the back action closes it before anything else', async () => {
    const { store, names } = setUp();
    await act(async () => screen.getByText('Open list').click());
    expect(screen.getByRole('listbox', { name: 'Sizes' })).toBeTruthy();
    expect(names()).toEqual(['page', 'list']);

    await act(async () => void store.handleBack());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(names()).toEqual(['page']);
    expect(store.handleBack()).toBe('exit');
  });

  it('leaves the stack when its screen closes it', async () => {
    const { names } = setUp();
    await act(async () => screen.getByText('Open list').click());
    await act(async () => screen.getByText('Close list').click());
    expect(names()).toEqual(['page']);
  });
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <main style={{ overflow: 'auto' }} data-testid="scroller">
      <button onClick={() => setCount((n) => n + 1)}>
        {label} {count}
      </button>
    </main>
  );
}

describe('a screen updated in place', () => {
  function screenWith(label: string) {
    const store = new NavigatorStore((fn) => void fn());
    store.push({ name: 'page', render: () => <p>Page</p> });
    const handle = store.push({ name: 'result', render: () => <Counter label={label} /> });
    render(<Navigator store={store} />);
    const element = () => document.querySelector<HTMLElement>('[data-route="result"]')!;
    return { store, handle, element };
  }

  it('keeps its tree and state, shows the new drawing, and slides in again', async () => {
    const { store, handle, element } = screenWith('Waiting');
    const first = element();
    await act(async () => screen.getByRole('button', { name: 'Waiting 0' }).click());
    expect(first.className).not.toContain('vireo-screen-again');

    await act(async () => void store.update(handle.id, { name: 'result', render: () => <Counter label="Shown" /> }));
    expect(element()).toBe(first);
    expect(screen.getByRole('button', { name: 'Shown 1' })).toBeTruthy();
    expect(first.className).toContain('vireo-screen-again');

    await act(async () => void store.update(handle.id, { name: 'result', render: () => <Counter label="Again" /> }));
    expect(first.className).not.toContain('vireo-screen-again');
    expect(screen.getByRole('button', { name: 'Again 1' })).toBeTruthy();
  });

  it('starts as a new screen would: nothing in it keeps the focus, and what was scrolled is back at its top', async () => {
    const { store, handle } = screenWith('Waiting');
    const button = screen.getByRole('button', { name: 'Waiting 0' });
    button.focus();
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = 120;
    scroller.dispatchEvent(new Event('scroll'));
    expect(document.activeElement).toBe(button);

    await act(async () => void store.update(handle.id, { name: 'result', render: () => <Counter label="Shown" /> }));
    expect(document.activeElement).not.toBe(button);
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('a screen drawn ahead', () => {
  it('is hidden, unnamed and runs no effects until its push shows that very tree with its effects', async () => {
    const log: string[] = [];
    function Tool() {
      log.push('draw');
      useLayoutEffect(() => void log.push('layout effect'), []);
      useEffect(() => void log.push('effect'), []);
      return <button>Tool</button>;
    }
    const store = new NavigatorStore((fn) => void fn());
    store.push({ name: 'page', render: () => <p>Page</p> });
    const tool = { name: 'tool', render: () => <Tool /> };
    render(<Navigator store={store} />);
    await act(async () => void store.prepare(tool));
    const drawn = screen.getByText('Tool', { selector: 'button' });
    expect(log).toEqual(['draw']);
    expect(document.querySelector('[data-route="tool"]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tool' })).toBeNull();

    await act(async () => void store.push(tool));
    expect(screen.getByRole('button', { name: 'Tool' })).toBe(drawn);
    expect(document.querySelector('[data-route="tool"]')?.className).toContain('vireo-screen');
    expect(log.filter((l) => l === 'draw')).toHaveLength(1);
    expect(log).toContain('layout effect');
    expect(log).toContain('effect');

    // Given a new drawing in place, it keeps that tree still.
    await act(async () => void store.update(store.top!.id, { name: 'tool', render: () => <Tool /> }));
    expect(screen.getByRole('button', { name: 'Tool' })).toBe(drawn);
  });
});
