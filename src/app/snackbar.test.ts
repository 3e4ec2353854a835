/*
 * Checks placementFor against snapshots of a real NavigatorStore, without drawing anything. Each
 * case pushes its routes bottom first, gathers the placements asked for under the ids that push
 * returned, and compares the one picked. A last test pops a screen to see that its placement no
 * longer counts.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStore, type RouteKind } from './navigatorStore';
import { DEFAULT_PLACEMENT, placementFor, type SnackBarPlacement } from './snackbar';

const ABOVE_TABS: SnackBarPlacement = { variant: 'floating', above: 90 };
const STANDARD: SnackBarPlacement = { variant: 'standard' };

describe('where a snack bar goes', () => {
  it.each<{ stack: [string, RouteKind][]; asked: Record<string, SnackBarPlacement>; expected: SnackBarPlacement }>([
    { stack: [['main', 'screen']], asked: { main: ABOVE_TABS }, expected: ABOVE_TABS },
    { stack: [['main', 'screen'], ['tool', 'screen']], asked: { main: ABOVE_TABS }, expected: DEFAULT_PLACEMENT },
    { stack: [['main', 'screen'], ['video', 'screen']], asked: { main: ABOVE_TABS, video: STANDARD }, expected: STANDARD },
    // Dialogs, sheets and lists float over a screen; its bars stay where the screen wants them.
    { stack: [['main', 'screen'], ['video', 'screen'], ['report', 'dialog']], asked: { video: STANDARD }, expected: STANDARD },
    { stack: [['main', 'screen'], ['sizes', 'layer'], ['drawer', 'sheet']], asked: { main: ABOVE_TABS }, expected: ABOVE_TABS },
  ])('$stack.length routes, top $stack.0.0', ({ stack, asked, expected }) => {
    const store = new NavigatorStore(() => {});
    const ids = new Map<number, SnackBarPlacement>();
    for (const [name, kind] of stack) {
      // Cases ask by name, but placementFor looks up by route id, known only after the push.
      const { id } = store.push({ name, kind, render: () => null });
      if (asked[name]) ids.set(id, asked[name]);
    }
    expect(placementFor(store.getSnapshot(), ids)).toEqual(expected);
  });

  it('ignores a screen that is sliding away', () => {
    // This scheduler never runs its callback, so the popped screen stays in the snapshot as
    // leaving.
    const store = new NavigatorStore(() => {});
    const main = store.push({ name: 'main', render: () => null });
    const video = store.push({ name: 'video', render: () => null });
    store.pop();
    // The snapshot is main, then video marked leaving; searched from the top, video is skipped and
    // main's placement, above 90, is found.
    expect(placementFor(store.getSnapshot(), new Map([[main.id, ABOVE_TABS], [video.id, STANDARD]]))).toEqual(ABOVE_TABS);
  });
});
