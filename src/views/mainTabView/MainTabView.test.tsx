/*
 * Checks that the tab view draws its pages late, once, and then keeps them. Each test builds its
 * own view through renderTabs, taps tabs by their labels, and reads two tallies that the pages
 * fill in: one raised on every drawing, one only on mounting.
 */
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../../app/Navigator';
import { NavigatorStore } from '../../app/navigatorStore';
import { ServicesProvider } from '../../app/services';
import { settings } from '../../config/settings';
import { createServiceContext } from '../../services/context';
import { MainTabView, type MainTabPages } from './MainTabView';

type PageName = keyof MainTabPages;
/**
 * Makes a new object on each call, so the two tallies of a test never share a count.
 */
const none = () => ({ create: 0, videos: 0, chat: 0, apps: 0 });

/** The tab view with pages that count their drawings and how often they were put on the page. */
function renderTabs() {
  const drawings = none();
  const mounts = none();
  // Called once per page, outside any drawing: a component made anew on each drawing would be a
  // new type to React and mount again.
  const page = (name: PageName) =>
    function CountingPage() {
      drawings[name]++;
      // The void keeps the count from being returned, since React takes an effect's return value
      // as its cleanup.
      useEffect(() => void mounts[name]++, []);
      return <p>{name} page</p>;
    };
  const pages: MainTabPages = { create: page('create'), videos: page('videos'), chat: page('chat'), apps: page('apps') };
  const store = new NavigatorStore(() => {});
  store.push({ name: 'main', render: () => <MainTabView pages={pages} /> });
  render(
    <ServicesProvider services={createServiceContext({ settings })}>
      <Navigator store={store} />
    </ServicesProvider>,
  );
  const choose = (label: string) => act(() => void fireEvent.click(screen.getByRole('tab', { name: label })));
  return { drawings, mounts, choose };
}

describe('MainTabView', () => {
  // The app stays under its splash and is never idle here: the pages out of sight are not yet due.
  it('draws a page chosen before its turn at once, and keeps it once the user leaves it', () => {
    const { mounts, choose } = renderTabs();
    expect(mounts).toEqual({ create: 1, videos: 0, chat: 0, apps: 0 });
    choose('Chat');
    expect(screen.getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('chat page', { selector: 'p' })).toBeTruthy();
    choose('Create');
    expect(screen.getByText('chat page', { selector: 'p' })).toBeTruthy();
    choose('Chat');
    expect(mounts).toEqual({ create: 1, videos: 0, chat: 1, apps: 0 });
  });

  it('changes tab without drawing the pages again', () => {
    const { drawings, choose } = renderTabs();
    choose('Chat');
    expect(drawings).toEqual({ create: 1, videos: 0, chat: 1, apps: 0 });
    choose('Create');
    choose('Apps');
    choose('Chat');
    // Chat was chosen twice and Create returned to, yet each stays at 1; Videos was never chosen.
    expect(drawings).toEqual({ create: 1, videos: 0, chat: 1, apps: 1 });
  });
});
