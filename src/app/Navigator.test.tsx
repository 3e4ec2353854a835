/*
 * Checks how the route stack and the drawn page stay in step, by driving a real store and reading
 * the DOM that Navigator makes of it. Layers, in-place updates, screens drawn ahead and the
 * slide-in mark are covered in turn. Each test builds its own store, pushes a page as the root and
 * renders, then changes the stack inside act so React has committed before the DOM is read. Kept
 * trees are proved by comparing element identity, not only text.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  // The store is given a function that runs its callback at once, so a closed route leaves the
  // stack without waiting for an exit.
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

    // Back removes the layer, and its removed promise then calls onClose, which sets open to
    // false. The async act lets that promise settle before the list is looked for.
    await act(async () => void store.handleBack());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(names()).toEqual(['page']);
    expect(store.handleBack()).toBe('exit');
  });

  // The other direction: open turns false first, and the layer effect's cleanup takes the route
  // off the stack.
  it('leaves the stack when its screen closes it', async () => {
    const { names } = setUp();
    await act(async () => screen.getByText('Open list').click());
    await act(async () => screen.getByText('Close list').click());
    expect(names()).toEqual(['page']);
  });
});

/**
 * The label comes from the drawing and the count from state, so together they show what an update
 * kept: after one click, "Shown 1" means a new drawing on the old state, while a remount would
 * read "Shown 0".
 */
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
    // Queried afresh at each call, so comparing it with an earlier result detects a replaced
    // element.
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
    // The class follows the parity of the route's version, so a second update takes it off. Either
    // switch changes the keyframes' name, which is what restarts the slide.
    expect(first.className).not.toContain('vireo-screen-again');
    expect(screen.getByRole('button', { name: 'Again 1' })).toBeTruthy();
  });

  it('starts as a new screen would: nothing in it keeps the focus, and what was scrolled is back at its top', async () => {
    const { store, handle } = screenWith('Waiting');
    const button = screen.getByRole('button', { name: 'Waiting 0' });
    button.focus();
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = 120;
    // Only parts that a scroll event has reported are reset on redraw, so one is sent by hand. It
    // does not bubble, but the screen listens in the capture phase.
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
    // One route object serves both prepare and push, so the push can show the tree already drawn
    // for it.
    const tool = { name: 'tool', render: () => <Tool /> };
    render(<Navigator store={store} />);
    await act(async () => void store.prepare(tool));
    // Found by text, because role queries skip hidden elements.
    const drawn = screen.getByText('Tool', { selector: 'button' });
    expect(log).toEqual(['draw']);
    expect(document.querySelector('[data-route="tool"]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tool' })).toBeNull();

    await act(async () => void store.push(tool));
    expect(screen.getByRole('button', { name: 'Tool' })).toBe(drawn);
    expect(document.querySelector('[data-route="tool"]')?.className).toContain('vireo-screen');
    // Still one draw: the route's element is memoized, so showing it runs the effects without
    // calling Tool again.
    expect(log.filter((l) => l === 'draw')).toHaveLength(1);
    expect(log).toContain('layout effect');
    expect(log).toContain('effect');

    // Given a new drawing in place, it keeps that tree still.
    await act(async () => void store.update(store.top!.id, { name: 'tool', render: () => <Tool /> }));
    expect(screen.getByRole('button', { name: 'Tool' })).toBe(drawn);
  });
});

describe('a screen sliding in', () => {
  /** A stand-in for the slide global.css gives a pushed screen: its clock is moved by hand. */
  function fakeSlide(name: string) {
    // The finished promise never settles, so only the clock can end the mark: at 280 × 0.8 = 224
    // ms.
    return { animationName: name, currentTime: 0, effect: { getComputedTiming: () => ({ duration: 280 }) }, finished: new Promise<never>(() => {}) };
  }
  // This callback is queued after the hook's own, so each call lets the hook look at the slide
  // once before the test goes on.
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  function pushed(slides: Map<Element, ReturnType<typeof fakeSlide>>) {
    // The map is read at call time, so a test can add a slide after the push.
    const asked = vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(function (this: Element) {
      const slide = slides.get(this);
      return slide ? [slide as unknown as Animation] : [];
    });
    const store = new NavigatorStore((fn) => void fn());
    store.push({ name: 'page', render: () => <p>Page</p> });
    render(<Navigator store={store} />);
    const root = document.querySelector<HTMLElement>('[data-route="page"]')!;
    act(() => void store.push({ name: 'next', render: () => <p>Next</p> }));
    const screenEl = document.querySelector<HTMLElement>('[data-route="next"]')!;
    return { store, root, screenEl, asked };
  }
  afterEach(() => vi.restoreAllMocks());

  it('is marked from its first frame until its slide is four fifths done, without asking for the slide before it starts', async () => {
    const slides = new Map<Element, ReturnType<typeof fakeSlide>>();
    const { root, screenEl, asked } = pushed(slides);
    expect(screenEl.dataset.entering).toBe('');
    // The root is the first child of its parent and gets no mark.
    expect(root.dataset.entering).toBeUndefined();
    expect(asked).not.toHaveBeenCalled();

    const slide = fakeSlide('vireo-slide-in');
    slides.set(screenEl, slide);
    screenEl.dispatchEvent(Object.assign(new Event('animationstart', { bubbles: true }), { animationName: 'vireo-slide-in' }));
    // 200 is short of 224, so the mark stays; 230 below is past it.
    slide.currentTime = 200;
    await nextFrame();
    await nextFrame();
    expect(screenEl.dataset.entering).toBe('');
    slide.currentTime = 230;
    await nextFrame();
    expect(screenEl.dataset.entering).toBeUndefined();
  });

  it('takes taps again by its second frame when no slide started', async () => {
    const { screenEl, asked } = pushed(new Map());
    expect(screenEl.dataset.entering).toBe('');
    await nextFrame();
    await nextFrame();
    // The first frame only counts; the second looks the slide up, finds none and clears the mark.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screenEl.dataset.entering).toBeUndefined();
  });

  it('looks up its slide when it starts, not when an animation inside it starts', async () => {
    const slides = new Map<Element, ReturnType<typeof fakeSlide>>();
    const { screenEl, asked } = pushed(slides);
    slides.set(screenEl, fakeSlide('vireo-slide-in'));
    const start = (target: Element) => target.dispatchEvent(Object.assign(new Event('animationstart', { bubbles: true }), { animationName: 'vireo-slide-in' }));
    // The event bubbles up to the screen with the right name, but its target is the paragraph, so
    // it is ignored.
    start(screenEl.querySelector('p')!);
    expect(asked).not.toHaveBeenCalled();
    start(screenEl);
    expect(asked).toHaveBeenCalledTimes(1);
    await nextFrame();
    await nextFrame();
    // With the slide already held, the second frame has no need to look it up; its clock is still
    // 0, so the mark remains.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screenEl.dataset.entering).toBe('');
  });
});
