import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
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
