/*
 * Checks that usePreparedScreens keeps screens drawn ahead on a NavigatorStore, shown through the
 * Navigator. setUp pushes a main route whose component runs the hook, so the store's depth is 1,
 * at which the hook may draw. The tests then push, pop or unmount, and read the names of the
 * prepared routes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorStore, type RouteDefinition } from './navigatorStore';
import { usePreparedScreens } from './preparedScreens';

const definition = (name: string): RouteDefinition => ({ name, render: () => <p>{name} screen</p> });

function setUp(screens: readonly (() => RouteDefinition)[] | null) {
  // Runs the exit timer at once, so a popped route does not stay drawn for EXIT_MS.
  const store = new NavigatorStore((fn) => void fn());
  function Main({ list }: { list: readonly (() => RouteDefinition)[] | null }) {
    usePreparedScreens(store, list);
    return <p>Main</p>;
  }
  store.push({ name: 'main', render: () => <Main list={screens} /> });
  const view = render(<Navigator store={store} />);
  return { store, view };
}

const drawnAhead = (store: NavigatorStore) => store.getPrepared().map((r) => r.name);

describe('usePreparedScreens', () => {
  it('draws each screen ahead while idle, and again once an opened one has closed', async () => {
    // Made once, outside the builders: push and isPrepared compare definitions by identity.
    const first = definition('first');
    const last = definition('last');
    const { store } = setUp([() => first, () => last]);
    await waitFor(() => expect(drawnAhead(store)).toEqual(['first', 'last']), { timeout: 3_000 });
    expect(screen.getByText('first screen', { selector: 'p' })).toBeTruthy();

    act(() => void store.push(first));
    expect(drawnAhead(store)).toEqual(['last']);
    // Not while a screen is open above the main view.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(drawnAhead(store)).toEqual(['last']);
    act(() => void store.pop());
    // Opening took 'first' out of the list, so drawing it again appends it after 'last'.
    await waitFor(() => expect(drawnAhead(store)).toEqual(['last', 'first']), { timeout: 3_000 });
  });

  it('waits until it is given the screens, and drops what it drew when it goes', async () => {
    const idle = setUp(null);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(drawnAhead(idle.store)).toEqual([]);
    idle.view.unmount();

    const { store, view } = setUp([() => definition('only')]);
    await waitFor(() => expect(drawnAhead(store)).toEqual(['only']), { timeout: 3_000 });
    // The hook's cleanup unsubscribes before it drops the drawings, so the drops schedule no new
    // ones.
    view.unmount();
    expect(drawnAhead(store)).toEqual([]);
  });
});
