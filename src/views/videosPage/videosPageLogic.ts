import { GENERIC_ERROR } from '../../services/errors';
import { log, LogKind } from '../../services/log';
import { QUOTA_WINDOW_MS } from '../../services/usageLimitsService';
import type { JobIntent } from '../../services/jobs/durable/records';
import type { VideoKeep } from '../../widgets/keepResult';

export const MODE_TEXT = 0;
export const MODE_IMAGE = 1;
export type VideoMode = typeof MODE_TEXT | typeof MODE_IMAGE;

export const SHOW_IMAGE_TO_VIDEO = 'showImagetoVideoYes';

export const TEXT_HINT = 'Describe your video, For example: A 3D image of a little girl, wearing a flight jacket, skateboarding in a park.';
export const IMAGE_HINT = 'Describe what you want to do with the image, For example: Make this image come to life with smooth animation.';
export const NEGATIVE_HINT = 'Describe the Sound, for example: the sound of waves hitting the shore.';
export const SELECT_IMAGE_FIRST = 'Please select an image first';
export const ENTER_DESCRIPTION = 'Please enter a description';

/** "23h 5m 9s", "5m 9s" or "9s": whole units, no leading zeros. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h >= 1) return `${h}h ${m}m ${s}s`;
  if (m >= 1) return `${m}m ${s}s`;
  return `${s}s`;
}

/** Time until the quota refills; never under a minute, so the dialog never says "0s". */
export function refillRemainingMs(windowStart: number | null, now: number): number {
  if (windowStart === null) return QUOTA_WINDOW_MS;
  const left = windowStart + QUOTA_WINDOW_MS - now;
  return left < 60_000 ? 60_000 : left;
}

/** The indicator's numbers: remaining clamped to 0..limit. */
export function quotaView(used: number, limit: number): { videosRemaining: number; videoLimit: number } {
  return { videoLimit: limit, videosRemaining: Math.min(limit, Math.max(0, limit - used)) };
}

export interface CreateVideoDeps {
  mode: VideoMode;
  prompt: string;
  imagePath: string | null;
  usage: { canCreateVideo(): Promise<boolean>; recordVideoCreation(): Promise<void> };
  isPresent(): boolean;
  showRefillDialog(): void | Promise<void>;
  showSnack(text: string): void;
  setCreating(creating: boolean): void;
  showDialog(): void;
  hideDialog(): void;
  runTextJob(): Promise<void>;
  runImageJob(): Promise<void>;
  refreshQuotas(): Promise<void>;
}

/** The Create button's sequence: quota, validation, count, job, refresh. */
export async function createVideo(deps: CreateVideoDeps): Promise<void> {
  let allowed: boolean;
  try {
    allowed = await deps.usage.canCreateVideo();
  } catch (error) {
    // The store could not be read: nothing was counted, so say so and stay idle.
    log(LogKind.failure, 'Reading the video quota failed:', String(error));
    if (deps.isPresent()) deps.showSnack(GENERIC_ERROR);
    return;
  }
  if (!allowed) {
    await deps.showRefillDialog();
    return;
  }
  if (deps.mode === MODE_IMAGE && !deps.imagePath) {
    deps.showSnack(SELECT_IMAGE_FIRST);
    return;
  }
  if (deps.prompt.trim() === '') {
    deps.showSnack(ENTER_DESCRIPTION);
    return;
  }

  deps.setCreating(true);
  deps.showDialog();
  try {
    // The attempt counts before the job starts, whatever its outcome.
    await deps.usage.recordVideoCreation();
    if (deps.mode === MODE_IMAGE) await deps.runImageJob();
    else await deps.runTextJob();
    await deps.refreshQuotas();
  } catch (error) {
    log(LogKind.failure, 'Video creation failed:', String(error));
    if (deps.isPresent()) deps.showSnack(GENERIC_ERROR);
    // A failed attempt still used one creation; the indicator should say so.
    await deps.refreshQuotas().catch(() => {});
  } finally {
    if (deps.isPresent()) {
      deps.setCreating(false);
      deps.hideDialog();
    }
  }
}

/** A video job as the library keeps its result (as the result screen would). */
export function videoJobIntent(keep: VideoKeep, isAttached: () => boolean): JobIntent {
  return {
    show: {
      creationKind: 'video',
      label: 'Video',
      prompt: keep.prompt,
      userPrompt: keep.prompt,
      modelName: null,
      aspectRatio: null,
      tool: null,
      hideDetails: false,
      transparent: false,
      sourcePlacement: null,
    },
    sourcePath: keep.sourcePath ?? null,
    isAttached,
  };
}
