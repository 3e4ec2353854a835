import { lazy } from 'react';
import { CindralCreatePage } from '../views/createPage/CindralCreatePage';
import { MainTabView, type MainTabPages } from '../views/mainTabView/MainTabView';

// The first tab is in the start-up bundle; the others load while the user looks at it.
const PAGES: MainTabPages = {
  create: CindralCreatePage,
  videos: lazy(() => import('../views/videosPage/VideosPage')),
  chat: lazy(() => import('../views/chatPage/ChatPage')),
  apps: lazy(() => import('../views/appsPage/AppsPage')),
};

/** The main view with the app's four pages in its tabs. */
export default function MainTabs() {
  return <MainTabView pages={PAGES} />;
}
