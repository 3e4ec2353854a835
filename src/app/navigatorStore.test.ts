import { describe, expect, it } from 'vitest';
import { NavigatorStore, type RouteSpec } from './navigatorStore';

const spec = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ name, render: () => null, ...extra });

function storeWithRoot() {
  const timers: (() => void)[] = [];
  const store = new NavigatorStore((fn) => timers.push(fn));
  store.push(spec('root'));
  return { store, flushExits: () => timers.splice(0).forEach((t) => t()) };
}

const names = (store: NavigatorStore) => store.routes().map((r) => r.name);

describe('NavigatorStore', () => {
  it('pushes and pops, resolving the removal with the result', async () => {
    const { store } = storeWithRoot();
    const handle = store.push<string>(spec('a'));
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
    const timers: (() => void)[] = [];
    const store = new NavigatorStore((fn) => timers.push(fn));
    const splash = store.push(spec('splash'));
    store.replaceTop(spec('main'));
    await expect(splash.removed).resolves.toBeUndefined();
    expect(names(store)).toEqual(['main']);
    expect(store.handleBack()).toBe('exit');
  });

  it('replaces a route in place by id, and not once it is gone', async () => {
    const { store } = storeWithRoot();
    const generating = store.push(spec('generating'));
    store.push(spec('dialog', { kind: 'dialog' }));
    const result = store.replace(generating.id, spec('result'));
    expect(result).not.toBeNull();
    expect(names(store)).toEqual(['root', 'result', 'dialog']);
    await expect(generating.removed).resolves.toBeUndefined();
    expect(store.replace(generating.id, spec('again'))).toBeNull();
  });

  it('removes a route from the middle of the stack', () => {
    const { store } = storeWithRoot();
    const a = store.push(spec('a'));
    store.push(spec('b'));
    expect(store.remove(a.id)).toBe(true);
    expect(names(store)).toEqual(['root', 'b']);
    expect(store.remove(a.id)).toBe(false);
  });

  it.each([
    { stack: [], expected: 'exit', left: ['root'] },
    { stack: [spec('screen')], expected: 'popped', left: ['root'] },
    { stack: [spec('progress', { kind: 'dialog', dismissible: false })], expected: 'ignored', left: ['root', 'progress'] },
    { stack: [spec('screen'), spec('sheet', { kind: 'sheet' })], expected: 'popped', left: ['root', 'screen'] },
  ])('the back action with $stack.length routes above the root: $expected', ({ stack, expected, left }) => {
    const { store } = storeWithRoot();
    stack.forEach((s) => store.push(s));
    expect(store.handleBack()).toBe(expected);
    expect(names(store)).toEqual(left);
  });

  it('keeps a popped route drawn until its exit animation ends, then drops it', () => {
    const { store, flushExits } = storeWithRoot();
    store.push(spec('a'));
    store.pop();
    expect(store.getSnapshot().map((r) => [r.name, r.leaving])).toEqual([
      ['root', false],
      ['a', true],
    ]);
    flushExits();
    expect(store.getSnapshot().map((r) => r.name)).toEqual(['root']);
  });

  it('notifies subscribers on every change', () => {
    const { store } = storeWithRoot();
    let calls = 0;
    const off = store.subscribe(() => calls++);
    store.push(spec('a'));
    store.pop();
    off();
    store.push(spec('b'));
    expect(calls).toBe(2);
  });

  it('popToRoot empties the stack above the root', () => {
    const { store } = storeWithRoot();
    store.push(spec('a'));
    store.push(spec('b'));
    store.popToRoot();
    expect(names(store)).toEqual(['root']);
  });
});
