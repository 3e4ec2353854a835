/*
 * Pins down what the navigator's stack promises its callers: which routes are on it, which are
 * still drawn, and when a route's `removed` promise resolves. `routes()` gives the stack without
 * routes that are leaving, while `getSnapshot()` also holds those whose exit is still running. The
 * store takes its scheduler as an argument, so the tests collect the exit callbacks and run them
 * by hand instead of waiting for an animation.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStore, type RouteDefinition } from './navigatorStore';

const route = (name: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({ name, render: () => null, ...extra });

function storeWithRoot() {
  const timers: (() => void)[] = [];
  const store = new NavigatorStore((fn) => timers.push(fn));
  store.push(route('root'));
  // `splice(0)` empties the list before the callbacks run, so none runs twice and one queued
  // meanwhile waits for the next flush.
  return { store, flushExits: () => timers.splice(0).forEach((t) => t()) };
}

const names = (store: NavigatorStore) => store.routes().map((r) => r.name);

describe('NavigatorStore', () => {
  it('pushes and pops, resolving the removal with the result', async () => {
    const { store } = storeWithRoot();
    const handle = store.push<string>(route('a'));
    expect(names(store)).toEqual(['root', 'a']);
    expect(handle.isPresent()).toBe(true);
    expect(store.pop('picked')).toBe(true);
    await expect(handle.removed).resolves.toBe('picked');
    expect(handle.isPresent()).toBe(false);
    expect(names(store)).toEqual(['root']);
  });

  it('never pops the root route', () => {
    const { store } = storeWithRoot();
    expect(store.canPop()).toBe(false);
    expect(store.pop()).toBe(false);
    expect(names(store)).toEqual(['root']);
  });

  it('replaces the top route, removing the old one so it cannot be returned to', async () => {
    // Built by hand because the splash has to be the bottom route here; `storeWithRoot` would
    // leave a root below it, and the back action at the end would pop instead of giving `exit`.
    const timers: (() => void)[] = [];
    const store = new NavigatorStore((fn) => timers.push(fn));
    const splash = store.push(route('splash'));
    store.replaceTop(route('main'));
    await expect(splash.removed).resolves.toBeUndefined();
    expect(names(store)).toEqual(['main']);
    expect(store.handleBack()).toBe('exit');
  });

  it('replaces a route in place by id, and not once it is gone', async () => {
    const { store } = storeWithRoot();
    const generating = store.push(route('generating'));
    // The dialog on top makes the replaced route a middle one, so the test shows that its place is
    // kept and that the id, not the top of the stack, decides.
    store.push(route('dialog', { kind: 'dialog' }));
    const result = store.replace(generating.id, route('result'));
    expect(result).not.toBeNull();
    expect(names(store)).toEqual(['root', 'result', 'dialog']);
    await expect(generating.removed).resolves.toBeUndefined();
    expect(store.replace(generating.id, route('again'))).toBeNull();
  });

  it('updates a route in place: same id, handle and place, a new drawing, and not once it is gone', async () => {
    const { store } = storeWithRoot();
    const generating = store.push(route('generating'));
    store.push(route('dialog', { kind: 'dialog' }));
    const render = () => 'picture';
    const updated = store.update(generating.id, route('result', { render }));
    expect(updated).toBe(generating);
    expect(names(store)).toEqual(['root', 'result', 'dialog']);
    const shown = store.routes()[1]!;
    expect(shown).toMatchObject({ id: generating.id, version: 1, render, leaving: false });
    expect(store.getSnapshot()[1]).toBe(shown);
    // Not removed: its handle resolves only when the route itself goes.
    const removed = vi.fn();
    // One turn of the microtask queue is enough: had the update resolved the promise, this
    // callback would have run before the await below returns.
    void generating.removed.then(removed);
    await Promise.resolve();
    expect(removed).not.toHaveBeenCalled();
    expect(generating.isPresent()).toBe(true);
    store.update(generating.id, route('again'));
    // `version` counts the updates under an unchanged id: 1 after the first, 2 after this one.
    expect(store.routes()[1]!.version).toBe(2);
    store.remove(generating.id, 'closed');
    await expect(generating.removed).resolves.toBe('closed');
    expect(store.update(generating.id, route('late'))).toBeNull();
    expect(names(store)).toEqual(['root', 'dialog']);
  });

  it('draws a screen ahead off the stack; pushing that very definition takes its id, once', async () => {
    const { store } = storeWithRoot();
    const tool = route('tool');
    const drop = store.prepare(tool);
    // Preparing the same definition twice still gives back a function to drop it, but adds no
    // second entry, as the next line shows.
    expect(store.prepare(tool)).toBeInstanceOf(Function);
    expect(store.getPrepared().map((r) => r.name)).toEqual(['tool']);
    expect(store.isPrepared(tool)).toBe(true);
    expect(names(store)).toEqual(['root']);
    // Not a screen of its own definition: a new route.
    expect(store.push(route('tool')).id).not.toBe(store.getPrepared()[0]!.id);
    // Takes the plain `tool` route off again; the prepared one is still waiting, since only the
    // very same definition object claims it.
    store.pop();
    // Read before the push, which empties the prepared list.
    const ahead = store.getPrepared()[0]!.id;
    const shown = store.push(tool);
    expect(shown.id).toBe(ahead);
    expect(store.getPrepared()).toEqual([]);
    expect(names(store)).toEqual(['root', 'tool']);
    // Dropping after the push has no effect: the screen belongs to the stack by then.
    drop();
    expect(names(store)).toEqual(['root', 'tool']);
    store.pop('done');
    await expect(shown.removed).resolves.toBe('done');
    // The prepared id is used up by one push, so the same definition gets a new id the next time.
    expect(store.push(tool).id).not.toBe(ahead);
  });

  it('drops a screen drawn ahead, and draws no dialog or sheet ahead', () => {
    const { store } = storeWithRoot();
    const drop = store.prepare(route('tool'));
    drop();
    expect(store.getPrepared()).toEqual([]);
    store.prepare(route('dialog', { kind: 'dialog' }));
    store.prepare(route('sheet', { kind: 'sheet' }));
    expect(store.getPrepared()).toEqual([]);
  });

  it('removes a route from the middle of the stack', () => {
    const { store } = storeWithRoot();
    const a = store.push(route('a'));
    store.push(route('b'));
    expect(store.remove(a.id)).toBe(true);
    expect(names(store)).toEqual(['root', 'b']);
    expect(store.remove(a.id)).toBe(false);
  });

  // `left` is the stack after one back action. With only the root there is nothing to pop and the
  // answer is `exit`; a dialog with `dismissible: false` swallows the action and stays; a sheet or
  // layer goes alone, leaving the screen under it.
  it.each([
    { stack: [], expected: 'exit', left: ['root'] },
    { stack: [route('screen')], expected: 'popped', left: ['root'] },
    { stack: [route('progress', { kind: 'dialog', dismissible: false })], expected: 'ignored', left: ['root', 'progress'] },
    { stack: [route('screen'), route('sheet', { kind: 'sheet' })], expected: 'popped', left: ['root', 'screen'] },
    { stack: [route('screen'), route('size list', { kind: 'layer' })], expected: 'popped', left: ['root', 'screen'] },
  ])('the back action with $stack.length routes above the root: $expected', ({ stack, expected, left }) => {
    const { store } = storeWithRoot();
    stack.forEach((s) => store.push(s));
    expect(store.handleBack()).toBe(expected);
    expect(names(store)).toEqual(left);
  });

  it('keeps a popped route drawn until its exit animation ends, then drops it', () => {
    const { store, flushExits } = storeWithRoot();
    store.push(route('a'));
    store.pop();
    expect(store.getSnapshot().map((r) => [r.name, r.leaving])).toEqual([
      ['root', false],
      ['a', true],
    ]);
    // Stands for the end of the exit animation; until then the popped route is in the snapshot,
    // marked as leaving.
    flushExits();
    expect(store.getSnapshot().map((r) => r.name)).toEqual(['root']);
  });

  it('drops a removed layer at once: its owner draws the closing', () => {
    const { store } = storeWithRoot();
    store.push(route('list', { kind: 'layer' }));
    // No exits are flushed afterwards, so the layer must be gone from the snapshot without waiting
    // for a timer.
    store.handleBack();
    expect(store.getSnapshot().map((r) => r.name)).toEqual(['root']);
  });

  it('notifies subscribers on every change', () => {
    const { store } = storeWithRoot();
    let calls = 0;
    const off = store.subscribe(() => calls++);
    store.push(route('a'));
    store.pop();
    off();
    store.push(route('b'));
    // The push and the pop make two. The root was pushed before subscribing, the last push comes
    // after unsubscribing, and the exit callback is never run here.
    expect(calls).toBe(2);
  });

  it('popToRoot empties the stack above the root', () => {
    const { store } = storeWithRoot();
    store.push(route('a'));
    store.push(route('b'));
    store.popToRoot();
    expect(names(store)).toEqual(['root']);
  });
});
