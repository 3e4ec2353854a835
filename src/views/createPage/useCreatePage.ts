import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../app/Navigator';
import { useServices } from '../../app/services';
import { StylesConvertor } from '../../models/aiStyles';
import { systemClock, type Clock } from '../../services/clock';
import type { ServiceContext } from '../../services/context';
import { showErrorDialog } from '../../widgets/ErrorDialog';
import { lazyModule, lazyRoute, preloadWhenIdle, whenIdleAfterStartUp } from '../../app/lazyRoute';
import { generationResultRoute, modelSelectionRoute, stylePalettesRoute } from '../../app/routes';
import { onCreateDraft } from '../../app/tabRequests';
import type { CreateSettings } from '../../services/library/schema';
import type { ErrorResultParams } from '../../widgets/ErrorResultScreen';
import { CreateGenerator, type CreateCollaborators, type CreateInputs } from './createGeneration';
import { DEFAULT_MODEL_DISPLAY_NAME, DEFAULT_OUTPUT_SIZE, DEFAULT_STYLE, defaultModelImageUrl } from './createOptions';

// The screens this page pushes load on demand (fetched once the page is idle), which keeps
// them out of the code start-up waits for; the error screen is a widget, the others screens.
const errorResultRoute = lazyRoute<[ErrorResultParams]>({ name: 'error-result' }, () => import('../../widgets/ErrorResultScreen').then((m) => m.errorResultRoute));

// The prompt cleaning (with its profanity word lists) and the services load the same way; a
// tap before they are there waits for them, a later one runs without a pause.
const createServices = lazyModule(() => import('./createServices'));

/** Generates with the app's services, once their code is there. */
const generateWhenLoaded =
  (ctx: ServiceContext): CreateCollaborators['generateImage'] =>
  (...args) => {
    const loaded = createServices.current;
    return loaded ? loaded.SimpleApiService.generateImage(ctx, ...args) : createServices.load().then((m) => m.SimpleApiService.generateImage(ctx, ...args));
  };

const cleanWhenLoaded = (text: string): string | Promise<string> => {
  const loaded = createServices.current;
  return loaded ? loaded.cleanPrompt(text) : createServices.load().then((m) => m.cleanPrompt(text));
};

/**
 * Once the services' code is there, the prompt cleaning is readied while the phone is idle, so
 * that the first tap on "Create" goes straight to the request (see prepareCleaning).
 */
function prepareCleaningWhenIdle(): () => void {
  let cancelled = false;
  let cancel = whenIdleAfterStartUp(() => {
    createServices.load().then(
      (loaded) => {
        if (!cancelled) cancel = whenIdleAfterStartUp(() => loaded.prepareCleaning());
      },
      () => {},
    );
  });
  return () => {
    cancelled = true;
    cancel();
  };
}

export const RANDOM_SEED_TEXT = 'Random';
export const ADVANCE_ANIMATION_MS = 300;
const SCROLL_ANIMATION_MS = 500;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls an element to its end over the given time with an ease-in-out curve. */
function animateScrollToEnd(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const to = element.scrollHeight - element.clientHeight;
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1 && element.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The page's choices as My Creations keeps them with a picture. */
function createSettingsOf(inputs: CreateInputs, typed: string | null | undefined, modelImageUrl: string): CreateSettings {
  return {
    prompt: typed ?? inputs.prompt.trim(),
    modelDisplayName: inputs.selectedModelDisplayName,
    modelImageUrl,
    outputSize: inputs.selectedOutputSize,
    style: inputs.selectedStyle,
    steps: inputs.steps,
    seed: inputs.hasSeed && inputs.seedField !== '' ? inputs.seedField : null,
  };
}

/** What the Create page's sections draw and call. */
export type CreatePageState = ReturnType<typeof useCreatePage>;

export interface CreatePageOptions {
  generateImage?: CreateCollaborators['generateImage'];
  clock?: Clock;
}

/** The Create page's state and sequences; the component only draws them. */
export function useCreatePage({ generateImage: serviceOverride, clock = systemClock }: CreatePageOptions = {}) {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();

  const [prompt, setPrompt] = useState('');
  const [selectedStyle, setSelectedStyle] = useState(DEFAULT_STYLE);
  const [isStylePanelOpen, setStylePanelOpen] = useState(false);
  const [selectedModelDisplayName, setSelectedModelDisplayName] = useState(DEFAULT_MODEL_DISPLAY_NAME);
  const [modelImageUrl, setModelImageUrl] = useState(defaultModelImageUrl);
  const [selectedOutputSize, setSelectedOutputSize] = useState(DEFAULT_OUTPUT_SIZE);
  const [isOutputSizeOpen, setOutputSizeOpen] = useState(false);
  const [isAdvanceOpen, setAdvanceOpen] = useState(false);
  const [hasSeed, setHasSeed] = useState(false);
  const [seedField, setSeedField] = useState('');
  const [seedText, setSeedText] = useState(RANDOM_SEED_TEXT);
  const [steps, setSteps] = useState(12);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const attached = useRef(false);
  const inputs = useRef<CreateInputs>({ prompt, selectedStyle, selectedModelDisplayName, selectedOutputSize, hasSeed, seedField, steps });
  const modelImage = useRef(modelImageUrl);
  useEffect(() => {
    inputs.current = { prompt, selectedStyle, selectedModelDisplayName, selectedOutputSize, hasSeed, seedField, steps };
    modelImage.current = modelImageUrl;
  });

  const [generator] = useState(
    () =>
      new CreateGenerator({
        navigator,
        generateImage: serviceOverride ?? generateWhenLoaded(services),
        cleanPrompt: cleanWhenLoaded,
        styledPrompt: (styleName, text) => StylesConvertor.getAIStyle(StylesConvertor.getStyleFromName(styleName), text),
        readInputs: () => inputs.current,
        isPresent: () => attached.current && route.isPresent(),
        showErrorDialog: (message) => void showErrorDialog(navigator, message),
        // A shown picture is kept in My Creations with the choices that made it.
        resultRoute: (params) => generationResultRoute(params.imageUrl ? { ...params, keep: { kind: 'picture', createSettings: createSettingsOf(inputs.current, params.userPrompt, modelImage.current) } } : params),
        errorRoute: (params) => errorResultRoute(params),
      }),
  );

  // "Try Again" on a kept picture brings its choices back here.
  useEffect(
    () =>
      onCreateDraft((draft) => {
        setPrompt(draft.prompt);
        setSelectedModelDisplayName(draft.modelDisplayName);
        if (draft.modelImageUrl) setModelImageUrl(draft.modelImageUrl);
        setSelectedOutputSize(draft.outputSize);
        setSelectedStyle(draft.style);
        setSteps(draft.steps);
        setHasSeed(draft.seed !== null);
        setSeedField(draft.seed ?? '');
        setSeedText(draft.seed ?? RANDOM_SEED_TEXT);
      }),
    [],
  );

  useEffect(() => preloadWhenIdle(createServices, generationResultRoute, errorResultRoute, modelSelectionRoute, stylePalettesRoute), []);
  useEffect(prepareCleaningWhenIdle, []);

  useEffect(() => {
    attached.current = true;
    return () => {
      // Leaving the page drops whatever generation is still running.
      attached.current = false;
      generator.dispose();
    };
  }, [generator]);

  const generateImage = useCallback(() => void generator.generateImage(), [generator]);

  const chooseStyle = useCallback((name: string) => {
    setSelectedStyle(name);
    setStylePanelOpen(false);
  }, []);

  const openStylePalettes = useCallback(() => {
    navigator.push(stylePalettesRoute({ onStyleSelected: (title) => chooseStyle(title) }));
  }, [navigator, chooseStyle]);

  const openModelSelection = useCallback(() => {
    navigator.push(
      modelSelectionRoute({
        currentModelName: inputs.current.selectedModelDisplayName,
        onModelSelected: (name, _subtitle, image) => {
          setSelectedModelDisplayName(name);
          setModelImageUrl(image);
        },
      }),
    );
  }, [navigator]);

  const toggleAdvanceSettings = useCallback(() => {
    const opening = !isAdvanceOpen;
    setAdvanceOpen(opening);
    if (!opening) return;
    // Once the section has grown, bring its end into view.
    void clock.sleep(ADVANCE_ANIMATION_MS).then(() => {
      const body = scrollRef.current;
      if (attached.current && body) animateScrollToEnd(body, SCROLL_ANIMATION_MS);
    });
  }, [clock, isAdvanceOpen]);

  const changeHasSeed = useCallback((on: boolean) => {
    setHasSeed(on);
    setSeedField('');
    setSeedText(on ? '' : RANDOM_SEED_TEXT);
  }, []);

  const changeSeedField = useCallback((text: string) => {
    setSeedField(text);
    setSeedText(text === '' ? RANDOM_SEED_TEXT : text);
  }, []);

  return {
    scrollRef,
    prompt,
    setPrompt,
    selectedStyle,
    isStylePanelOpen,
    toggleStylePanel: () => setStylePanelOpen((open) => !open),
    chooseStyle,
    openStylePalettes,
    selectedModelDisplayName,
    modelImageUrl,
    openModelSelection,
    selectedOutputSize,
    isOutputSizeOpen,
    toggleOutputSizeDropdown: () => setOutputSizeOpen((open) => !open),
    hideOutputSizeDropdown: () => setOutputSizeOpen(false),
    chooseOutputSize: (label: string) => {
      setSelectedOutputSize(label);
      setOutputSizeOpen(false);
    },
    isAdvanceOpen,
    toggleAdvanceSettings,
    hasSeed,
    changeHasSeed,
    seedField,
    changeSeedField,
    seedText,
    steps,
    setSteps,
    generateImage,
  };
}
