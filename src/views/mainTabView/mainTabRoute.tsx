/*
 * Builds the main view's route, whose code loads on first drawing.
 */
import { lazy } from 'react';
import type { RouteSpec } from '../../app/navigatorStore';

const MainTabView = lazy(() => import('./MainTabView'));

export function mainTabRoute(): RouteSpec {
  return { name: 'main', render: () => <MainTabView /> };
}
