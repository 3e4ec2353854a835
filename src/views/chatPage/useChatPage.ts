/*
 * Binds the chat controller to the page's services, dialogs and DOM elements, and hands the page
 * its state and actions. The controller is built on the first render and keeps the callbacks given
 * then; a subscription to its snapshot redraws the page. One presence test, mounted and route
 * still present, is shared by the dialogs, the scrolling, the controller and the saving of
 * pictures, so late answers can be dropped after the user leaves. Mounting the page starts the
 * controller and unmounting disposes it.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../app/Navigator';
import { useServices } from '../../app/services';
import { showSnackBar } from '../../app/snackbar';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { pickImage } from '../../platform/picker';
import { releasePicked } from '../../platform/tempFiles';
import { systemClock, type Clock } from '../../services/clock';
import { showErrorDialog } from '../../widgets/ErrorDialog';
import { fullScreenImageRoute } from '../../widgets/FullScreenImageViewer';
import { SAME_PLACEMENT } from '../../widgets/compare/compareLogic';
import { ProgressDialogController } from '../../widgets/ProgressDialog';
import { showImageSourceSheet } from '../../widgets/ImageSourceSheet';
import { ChatController } from './chatController';
import { sourceFromPath } from '../../widgets/keepResult';
import { keepAndTell } from '../../widgets/libraryActions';
import { saveChatPicture } from './chatSave';
import { chatEditServices } from './chatServices';
import { CHAT_MODEL_NAME, ChatTexts } from './chatTexts';

export const SCROLL_ANIMATION_MS = 600;

/**
 * Maps elapsed share to travelled share, slow at both ends. The halves meet at 0.5: 0.25 gives 2 ×
 * 0.0625 = 0.125, and 0.75 gives 1 - 0.25 / 2 = 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Animates an element's scroll offset to its end; a newer animation of the same element wins. */
function animateToEnd(element: HTMLElement, stillWanted: () => boolean): void {
  const from = element.scrollTop;
  const started = performance.now();
  // Each call makes a unique symbol and leaves it on the element. A running animation that finds
  // another symbol there stops at its next frame, so two never pull the offset in turn.
  const marker = Symbol('scroll');
  (element as HTMLElement & { __chatScroll?: symbol }).__chatScroll = marker;
  const step = (now: number) => {
    if (!stillWanted() || (element as HTMLElement & { __chatScroll?: symbol }).__chatScroll !== marker) return;
    // The end is measured on every frame: a picture that finishes loading makes the body longer.
    const to = element.scrollHeight - element.clientHeight;
    // Capped at 1, so a late last frame still lands exactly on the end measured in that frame, and
    // no further frame is requested.
    const t = Math.min(1, (now - started) / SCROLL_ANIMATION_MS);
    element.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The chat page's state and sequences, bound to the real services; the page only draws. */
export function useChatPage(clock: Clock = systemClock) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);

  const services = useServices();
  const [controller] = useState(() => {
    // False until the mount effect below has run, and false again after unmounting, even if the
    // route itself still counts as present.
    const isPresent = () => mounted.current && route.isPresent();
    const dialog = new ProgressDialogController(navigator, isPresent);
    return new ChatController({
      ...chatEditServices(services),
      clock,
      isPresent,
      showLoadingDialog: () => dialog.show({ title: ChatTexts.dialogTitle, message: ChatTexts.dialogMessage, spinnerColor: 'accent.bright', closeStyle: 'chip', clock }),
      hideLoadingDialog: () => dialog.hide(),
      isLoadingDialogShowing: () => dialog.isShowing,
      scrollToBottom: () => {
        // The element is looked up at call time, since the ref is still null when the controller
        // is built during the first render.
        const body = bodyRef.current;
        if (!body || !isPresent()) return;
        animateToEnd(body, isPresent);
      },
      blurComposer: () => inputRef.current?.blur(),
      showImageSourceSheet: () => showImageSourceSheet(navigator),
      pickImage: (source, maxSize) => pickImage(source, maxSize, clock),
      discardPicked: (path) => void releasePicked(path),
      showErrorDialog: (message) => void showErrorDialog(navigator, message),
      keepVersion: ({ payload, prompt, imagePath }) =>
        void keepAndTell({
          kind: 'chat',
          media: { kind: 'payload', payload },
          prompt,
          userPrompt: prompt,
          modelName: CHAT_MODEL_NAME,
          aspectRatio: 'Original',
          tool: 'chat',
          source: sourceFromPath(imagePath),
        }),
    });
  });

  useEffect(() => {
    // Set before the controller mounts, so that work it starts there does not find the page
    // absent.
    mounted.current = true;
    controller.mount();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Every version of a conversation is an edit of the picture attached now (no edit builds on another).
  const showFullScreenImage = useCallback(
    (payload: string) => {
      // Read at the tap instead of from the rendered state, which keeps this callback the same
      // across state changes. Without an attached picture the viewer gets no source.
      const madeFrom = controller.getSnapshot().imagePath;
      navigator.push(fullScreenImageRoute({ imageUrl: payload, variant: 'chat', source: madeFrom ? { picture: madeFrom, placement: SAME_PLACEMENT } : null }));
    },
    [navigator, controller],
  );

  const downloadImage = useCallback(
    (payload: string) =>
      saveChatPicture(payload, {
        gallery,
        files,
        // Wrapped because browsers reject fetch when it is called as a method of another object.
        fetcher: (input, init) => fetch(input, init),
        clock,
        notify: (text, kind) => showSnackBar(text, kind, 4000, kind === 'error' ? 'status.error' : 'status.success'),
        isPresent: () => mounted.current && route.isPresent(),
      }),
    [clock, route],
  );

  return {
    state,
    bodyRef,
    inputRef,
    setText: controller.setText,
    pickImage: controller.pickImage,
    deleteImage: controller.deleteImage,
    sendMessage: controller.sendMessage,
    showFullScreenImage,
    downloadImage,
  };
}
