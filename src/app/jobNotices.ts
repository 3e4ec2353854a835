import { useEffect } from 'react';
import { errorText } from '../services/errors';
import { onJobNotice } from '../services/jobs/durable/jobs';
import { getLibrary } from '../services/library/library';
import type { CreateSettings, Creation } from '../services/library/schema';
import { log, LogKind } from '../services/log';
import type { NavigatorStore } from './navigatorStore';
import { generationResultRoute, storedVideoRoute } from './routes';
import { showSnackBar } from './snackbar';
import { openCreateWith, showMainTab } from './tabRequests';

export const JobNoticeTexts = {
  videoReady: 'Your video is ready',
  pictureReady: 'Your picture is ready',
  open: 'Open',
} as const;

/** How long the bar offers "Open". */
const READY_MS = 6_000;

/** Opens a kept creation's result screen from its stored copy, as My Creations does. */
async function openCreation(navigator: NavigatorStore, creation: Creation): Promise<void> {
  const library = await getLibrary();
  const media = await library.originalUrl(creation);
  if (creation.kind === 'video') {
    const handle = navigator.push(storedVideoRoute({ videoUrl: media.url, creation: { id: creation.id } }));
    void handle.removed.then(() => setTimeout(media.release, 1_000));
    return;
  }
  const source = await library.sourceUrl(creation).catch(() => null);
  const { pictureParams } = await import('../views/myCreations/myCreationsLogic');
  const goToCreate = (settings: CreateSettings | null) => {
    navigator.popToRoot();
    if (settings) openCreateWith(settings);
    else showMainTab('Create');
  };
  const params = pictureParams(creation, media.url, { goToCreate }, source?.url ?? null);
  const handle = navigator.push(generationResultRoute(params));
  void handle.removed.then(() =>
    setTimeout(() => {
      media.release();
      source?.release();
    }, 1_000),
  );
}

/**
 * Tells the user of jobs that finished after their screen had gone: a green bar with "Open".
 * (A failure shows on its In progress row in My Creations.)
 */
export function useJobNotices(navigator: NavigatorStore): void {
  useEffect(
    () =>
      onJobNotice((notice) => {
        if (notice.kind !== 'ready') return;
        const { creation } = notice;
        showSnackBar(creation.kind === 'video' ? JobNoticeTexts.videoReady : JobNoticeTexts.pictureReady, 'success', READY_MS, undefined, {
          action: {
            label: JobNoticeTexts.open,
            onAction: () => void openCreation(navigator, creation).catch((error: unknown) => log(LogKind.failure, 'Opening the finished job failed:', errorText(error))),
          },
        });
      }),
    [navigator],
  );
}
