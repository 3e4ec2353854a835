import { lazy } from 'react';
import type { RouteDefinition } from './navigatorStore';

const MainTabs = lazy(() => import('./mainTabs'));

/** The main view with its four tabs, built under the splash screen (its code is preloaded by index.html). */
export function mainTabRoute(): RouteDefinition {
  return { name: 'main', render: () => <MainTabs /> };
}
