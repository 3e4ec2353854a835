/*
 * Holds the video page's form state and runs its asynchronous work: reading the quota, picking a
 * picture and creating a video. A tap on create passes a set of callbacks to createVideo, which
 * decides the order of steps, while this hook supplies the jobs, the dialog, the snack bar and the
 * state setters. isPresent is asked again after waits, because the page can close while a read, a
 * pick or a job is under way. The picked picture is held twice, as state for drawing and as a ref
 * for releasing it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../app/Navigator';
import { useServices } from '../../app/services';
import { loadVideoResultRoute } from '../../app/routes';
import { showSnackBar } from '../../app/snackbar';
import { files } from '../../platform/files';
import { pickImage as pickFromDevice } from '../../platform/picker';
import { releasePicked } from '../../platform/tempFiles';
import { systemClock, type Clock } from '../../services/clock';
import { GENERIC_ERROR } from '../../services/errors';
import { withJob } from '../../services/context';
import { createImageToVideo, createTextToVideo, type VideoJobPage } from '../../services/jobs/videoJobs';
import { log, LogKind } from '../../services/log';
import { UsageLimitsService, VIDEO_LIMIT } from '../../services/usageLimitsService';
import { ProgressDialogController } from '../../widgets/ProgressDialog';
import { showImageSourceSheet } from '../../widgets/ImageSourceSheet';
import type { VideoKeep } from '../../widgets/keepResult';
import { videoRefillDialogRoute } from './VideoRefillDialog';
import { createVideo, MODE_IMAGE, quotaView, refillRemainingMs, SHOW_IMAGE_TO_VIDEO, videoJobIntent, type VideoMode } from './videosPageLogic';

const PICK_MAX_SIZE = 1024;


/** The Videos page's state and sequences; the page component only draws them. */
export function useVideosPage(clock: Clock = systemClock) {
  const services = useServices();
  // The page's clock drives the jobs' waits too.
  const jobServices = useMemo(() => ({ ...services, clock }), [services, clock]);
  const navigator = useNavigator();
  const route = useRoute();
  // False until the mount effect runs, so isPresent answers false during the first render.
  const mounted = useRef(false);
  // A ref changes at once, while isCreating changes only with the next render, so two quick taps
  // could both read false from the state. It also covers the quota check, which runs before
  // isCreating turns true.
  const creating = useRef(false);

  const [prompt, setPrompt] = useState('');
  const [negativePrompt, setNegativePrompt] = useState('');
  const [selectedMode, setSelectedMode] = useState<VideoMode>(0);
  const [isPromptFocused, setIsPromptFocused] = useState(false);
  const [isNegativeFocused, setIsNegativeFocused] = useState(false);
  const [isNegativeExpanded, setIsNegativeExpanded] = useState(false);
  const [isCreating, setIsCreating] = useState(false);
  const [selectedImagePath, setSelectedImagePath] = useState<string | null>(null);
  /** The picture the page holds, for letting it go when it is replaced or the page closes. */
  const pickedPath = useRef<string | null>(null);
  const [quota, setQuota] = useState<{ videosRemaining: number; videoLimit: number } | null>(null);

  // Both refs and route are asked at call time, so a job started long ago gets the current answer
  // and not the one from its own render.
  const isPresent = useCallback(() => mounted.current && route.isPresent(), [route]);
  // Kept across renders so that the hide in openResult or after the job reaches the same
  // controller that showed the dialog.
  const dialog = useMemo(() => new ProgressDialogController(navigator, isPresent), [navigator, isPresent]);

  const refreshQuotas = useCallback(async () => {
    const [used, limit] = await UsageLimitsService.getVideoUsageToday();
    // The read may finish after the page has gone; its numbers are then dropped.
    if (isPresent()) setQuota(quotaView(used, limit));
  }, [isPresent]);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect that is cleaned up and run
    // again marks the page as mounted once more.
    mounted.current = true;
    // A failed read is only logged: quota keeps its last value, or null when nothing has been read
    // yet.
    refreshQuotas().catch((error: unknown) => log(LogKind.failure, 'Reading the video quota failed:', String(error)));
    return () => {
      mounted.current = false;
    };
  }, [refreshQuotas]);

  // The page closing takes its picture with it.
  useEffect(
    () => () => {
      // Reading the ref inside the cleanup releases the picture held at closing time. The state
      // value would be the one from the first render, since the dependency list is empty.
      void releasePicked(pickedPath.current);
      pickedPath.current = null;
    },
    [],
  );

  const showImageMode = services.keys.showImageToVideo === SHOW_IMAGE_TO_VIDEO;
  // Should the switch be off, the page can only be in text mode.
  const mode: VideoMode = showImageMode ? selectedMode : 0;

  const showVideoRefillDialog = useCallback(async () => {
    if (!isPresent()) return;
    // A window that began an hour ago leaves 23 hours; with no stored start the whole window is
    // shown.
    const remaining = refillRemainingMs(await UsageLimitsService.windowStart(), clock.now());
    // Asked a second time because the page can close while the window start is being read.
    if (!isPresent()) return;
    // With the quota not yet read, or a limit of 0, the dialog falls back to VIDEO_LIMIT.
    navigator.push(videoRefillDialogRoute(quota?.videoLimit || VIDEO_LIMIT, remaining));
  }, [clock, isPresent, navigator, quota]);

  const openResult = useCallback(
    (videoUrl: string, keep: VideoKeep) => {
      // The progress dialog is hidden before the result route is pushed, not after it.
      dialog.hide();
      // The result screen (and its player) load on demand, outside the start-up bundle.
      loadVideoResultRoute().then(
        (videoResultRoute) => {
          if (isPresent()) navigator.push(videoResultRoute(videoUrl, { keep }));
        },
        (error: unknown) => {
          log(LogKind.failure, 'Opening the video result failed:', String(error));
          // The load is not awaited by the job, so its failure has to be reported here; it does
          // not reach the catch in createVideo.
          if (isPresent()) showSnackBar(GENERIC_ERROR, 'error');
        },
      );
    },
    [dialog, isPresent, navigator],
  );

  const createVideoTap = useCallback(async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      // Fixed at the moment of the tap, so later edits don't change what is kept. A picture picked
      // earlier stays selected in text mode, so its path is kept only in image mode; a text video
      // would otherwise name it as its source.
      const keep: VideoKeep = { prompt: prompt.trim(), sourcePath: mode === MODE_IMAGE ? selectedImagePath : null };
      // The job gets the prompt as typed, while keep holds it trimmed: ' a heron ' goes to the job
      // and 'a heron' is kept.
      const job: VideoJobPage = { prompt, imagePath: selectedImagePath, isPresent, openResult: (url) => openResult(url, keep), files };
      await createVideo({
        mode,
        prompt,
        imagePath: selectedImagePath,
        usage: UsageLimitsService,
        isPresent,
        showRefillDialog: showVideoRefillDialog,
        showSnack: (text) => showSnackBar(text, 'error', 4000),
        setCreating: setIsCreating,
        showDialog: () => {
          // Starts loading the result screen while the job runs. A failure is ignored at this
          // point because openResult calls the loader again and reports its own failure.
          void loadVideoResultRoute().catch(() => {});
          dialog.show({
            title: 'Creating Your Video',
            message: "Please don't close the app.",
            spinnerColor: 'accent.main',
            messageColor: 'text.faded',
            messageSize: 16,
            closeStyle: 'plain',
            elapsedSince: clock.now(),
            clock,
          });
        },
        hideDialog: () => dialog.hide(),
        // The job outlives the page: should the page go, it goes on and lands in My Creations.
        runTextJob: () => createTextToVideo(withJob(jobServices, videoJobIntent(keep, isPresent)), job),
        runImageJob: () => createImageToVideo(withJob(jobServices, videoJobIntent(keep, isPresent)), job),
        refreshQuotas: refreshQuotas,
      });
    } finally {
      // Reached after the early exits too, such as a used-up quota or an empty description, so the
      // next tap is accepted.
      creating.current = false;
    }
  }, [openResult, refreshQuotas, showVideoRefillDialog, clock, dialog, isPresent, jobServices, mode, prompt, selectedImagePath]);

  const pickImage = useCallback(async () => {
    try {
      const source = await showImageSourceSheet(navigator);
      // A sheet closed without a choice gives no source, and the page stays as it was.
      if (!source || !isPresent()) return;
      const picked = await pickFromDevice(source, PICK_MAX_SIZE, clock);
      if (picked.kind === 'picked' && isPresent()) {
        // Read before the ref is overwritten, or the path of the old picture would be lost and
        // could not be released.
        const previous = pickedPath.current;
        pickedPath.current = picked.path;
        setSelectedImagePath(picked.path);
        // If the picker returns the same path again, that file is the one now on display and must
        // not be released.
        if (previous !== picked.path) void releasePicked(previous);
      }
    } catch (error) {
      // A picker failure leaves the page as it was and says nothing.
      log(LogKind.failure, 'Picking the picture failed:', String(error));
    }
  }, [clock, isPresent, navigator]);

  // selectedMode is the effective mode: with the switch off it reads 0 even if setSelectedMode
  // stored 1.
  return {
    prompt,
    setPrompt,
    negativePrompt,
    setNegativePrompt,
    selectedMode: mode,
    setSelectedMode,
    showImageMode,
    isPromptFocused,
    setIsPromptFocused,
    isNegativeFocused,
    setIsNegativeFocused,
    isNegativeExpanded,
    toggleNegativePrompt: () => setIsNegativeExpanded((open) => !open),
    isCreating,
    selectedImagePath,
    quota,
    createVideo: createVideoTap,
    pickImage,
    isImageMode: mode === MODE_IMAGE,
  };
}
