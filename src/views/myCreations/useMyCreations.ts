/*
 * Wires the page's controller to the library, the navigator and the main tabs, and gives the
 * component its state and thumbnails. Library reads wait for the promise of `getLibrary`, while
 * the two synchronous lookups use `currentLibrary` and answer null when it has nothing. The hook
 * makes one controller and one thumbnail cache for the component's life; effects mount the
 * controller and, on cleanup, dispose of it and let the cached URLs go.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { generationResultRoute, storedVideoRoute } from '../../app/routes';
import { openCreateWith, showMainTab } from '../../app/tabRequests';
import { useNavigator, useRoute } from '../../app/Navigator';
import type { NavigatorStore } from '../../app/navigatorStore';
import { currentLibrary, getLibrary } from '../../services/library/library';
import { deleteWithUndo } from '../../widgets/libraryActions';
import { confirmDeleteAllDialog } from './DeleteAllDialog';
import { MyCreationsController, ThumbnailCache, type MyCreationsDeps } from './myCreationsLogic';

/** The library as the page reaches it: its code loads with the page's first read. */
const library: MyCreationsDeps['library'] = {
  list: async (filter) => (await getLibrary()).list(filter),
  // Must answer without waiting, since the controller reads it in its constructor; null leaves the
  // page in its not yet loaded state.
  peek: () => currentLibrary()?.peek() ?? null,
  usage: async () => (await getLibrary()).usage(),
  originalUrl: async (creation) => (await getLibrary()).originalUrl(creation),
  sourceUrl: async (creation) => (await getLibrary()).sourceUrl(creation),
  trashAll: async () => (await getLibrary()).trashAll(),
  // The caller gets its unsubscribe function at once, though the store arrives later. If it is
  // called before then, `cancelled` stops the late subscription, which nobody could remove any
  // more.
  subscribe(listener) {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    void getLibrary().then((store) => {
      if (!cancelled) unsubscribe = store.subscribe(listener);
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  },
};

export function myCreationsDeps(navigator: NavigatorStore, isPresent: () => boolean): MyCreationsDeps {
  return {
    library,
    deleteWithUndo: (ids) => deleteWithUndo(ids),
    confirmDeleteAll: () => confirmDeleteAllDialog(navigator),
    openPicture: (params) => navigator.push(generationResultRoute(params)),
    openVideo: (params) => navigator.push(storedVideoRoute(params)),
    goToCreate: (settings) => {
      navigator.popToRoot();
      if (settings) openCreateWith(settings);
      else showMainTab('Create');
    },
    isPresent,
  };
}

/** The page's controller and state, and the thumbnails of its tiles. */
export function useMyCreations() {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => new MyCreationsController(myCreationsDeps(navigator, () => route.isPresent())));
  // The `undefined` keeps the cache's default limit of 120 entries, so the third argument can
  // supply URLs already at hand for a tile's first frame.
  const [thumbnails] = useState(
    () =>
      new ThumbnailCache(
        async (creation) => (await getLibrary()).thumbnailUrl(creation),
        undefined,
        (creation) => currentLibrary()?.readThumbnailUrl(creation) ?? null,
      ),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => () => thumbnails.clear(), [thumbnails]);

  return { controller, state, thumbnails, visible: controller.visible(state), close: () => route.close() };
}
