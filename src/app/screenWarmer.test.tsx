/*
 * Mounts ScreenWarmer with screens that write their drawings and effects to a shared log, one of
 * them failing as it draws. The log tells what ran, and the container's text whether a drawing
 * stayed in the page. One test runs through the whole list, the other starts with null.
 */
import { useEffect, useLayoutEffect } from 'react';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenWarmer } from './screenWarmer';
import type { RouteDefinition } from './navigatorStore';

function screens(log: string[]) {
  const screen = (name: string, fail = false) => (): RouteDefinition => ({
    name,
    render: () => {
      function Screen() {
        // Logged before the throw, so the broken screen's attempt is recorded too.
        log.push(`draw ${name}`);
        if (fail) throw new Error('needs its route');
        useLayoutEffect(() => void log.push(`layout effect ${name}`));
        useEffect(() => void log.push(`effect ${name}`));
        return <p>{name} screen</p>;
      }
      return <Screen />;
    },
  });
  return [screen('first'), screen('broken', true), screen('last')];
}

describe('ScreenWarmer', () => {
  it('draws each screen once, hidden, runs none of its effects and leaves nothing behind', async () => {
    const log: string[] = [];
    const { container } = render(<ScreenWarmer screens={screens(log)} />);
    await waitFor(() => expect(log.filter((l) => l.startsWith('draw last')).length).toBeGreaterThan(0), { timeout: 3_000 });
    await waitFor(() => expect(container.textContent).toBe(''));
    // Compared as a set, since React may draw a component more than once; an effect that ran would
    // add an entry and fail this.
    expect(new Set(log)).toEqual(new Set(['draw first', 'draw broken', 'draw last']));
  });

  it('waits until it is given the screens (once their code is there)', async () => {
    const log: string[] = [];
    const list = screens(log);
    const { rerender } = render(<ScreenWarmer screens={null} />);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(log).toEqual([]);
    rerender(<ScreenWarmer screens={list} />);
    await waitFor(() => expect(log).toContain('draw first'), { timeout: 3_000 });
  });
});
