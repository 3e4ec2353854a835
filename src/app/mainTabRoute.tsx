import { lazy } from 'react';
import type { RouteSpec } from './navigatorStore';

const MainTabs = lazy(() => import('./mainTabs'));

/** The main view with its four tabs, which replaces the splash screen. */
export function mainTabRoute(): RouteSpec {
  return { name: 'main', render: () => <MainTabs /> };
}

/** Fetches the main view's code ahead of its first use (the splash does while it waits). */
export function preloadMainTabs(): void {
  void import('./mainTabs');
}
