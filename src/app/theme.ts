import { createTheme, type Theme } from '@mui/material/styles';
import { SEED_SCHEME as scheme } from './seedScheme';

/** Material blue: the seed the colour scheme is generated from. */
export const SEED_BLUE = '#2196F3';

/**
 * Every colour the app draws with, named by what it is for. The theme carries them in its
 * palette (`theme.palette.card.main`), so an `sx` names them as paths (`bgcolor: 'card.main'`)
 * and code that needs the value itself reads `theme.palette`. White and black are MUI's
 * `common.white` and `common.black`.
 */
export const appColors = {
  /** Whole-screen backgrounds. */
  surface: {
    /** Screens and the tab pages. */
    app: '#292929',
    /** The bottom navigation, and the fields and chips drawn on a dark page. */
    bar: '#2A2A2A',
    /** The tool screens, the chat and the two pickers. */
    tool: '#121212',
    /** The tool screens' top bar, the chat's panels and the progress dialog. */
    toolBar: '#1A1A1A',
    /** The document pages, the Videos page and its refill dialog. */
    page: '#161616',
    /** The settings drawer and the video result screen. */
    deep: '#0F0F0F',
    /** Things raised over a page: the size list, a hovered or failed picture's box. */
    raised: '#262626',
    /** A small dark plate: behind a thumbnail or a loading picture, under a progress bar. */
    plate: '#333333',
    /** Behind a sample picture that is missing. */
    preview: '#3A3A3A',
    /** A picture that failed to load, and the "None" style's tile. */
    failed: '#424242',
    /** The chat's stand-in for a picture it cannot show. */
    missing: '#404040',
  },
  /** Cards and boxes on a page. */
  card: {
    /** Boxes, cards, sheets and dialogs. */
    main: '#1E1E1E',
    /** The result screen's cards and the chat's picture frame. */
    result: '#1F1F1F',
    /** The sticker screen's tips. */
    tips: '#171717',
    /** The number badge of an option section. */
    badge: '#2C2C2C',
  },
  border: {
    /** Around boxes and fields: the Create page, the upload boxes, the size list. */
    main: '#3A3A3A',
    /** Around cards and between sheet rows. */
    subtle: '#333333',
    /** Around options, chips and the chat's fields. */
    strong: '#404040',
    /** The rule between sections. */
    rule: '#424242',
    /** Around the result screen's cards. */
    result: '#363636',
    /** The rule under a drawer's header. */
    divider: '#303030',
    /** Outlined buttons and slider rails. */
    outline: '#555555',
    outlineHover: '#777777',
    /** Around the model cards, the style search and the upload box's camera. */
    field: '#616161',
    /** The dashed outline of an empty upload box. */
    dashed: '#888888',
  },
  /** Accent blues. */
  accent: {
    /** Main actions, the selected tab, the sliders. */
    main: '#0D27E2',
    hover: '#2038F0',
    /** The Videos page's and the video result's darker hover. */
    hoverDark: '#0B20C0',
    /** The tools', the catalogue's and the chat's brighter blue. */
    bright: '#2B3CFB',
    brightHover: '#2433D9',
  },
  /** An action button while it waits or while it may not be used. */
  control: {
    busy: '#666666',
    off: '#404040',
  },
  link: '#64B5F6',
  status: {
    error: '#EF4444',
    errorHover: '#DC2626',
    success: '#10B981',
    warning: '#FF9800',
    /** The chat's failed answer. */
    failure: '#8B0000',
  },
  snack: {
    error: '#D32F2F',
    success: '#2E7D32',
    info: '#323232',
  },
  brand: {
    /** The generating and result screens' indigo (chips, spinners, gradients). */
    indigo: '#3F51B5',
    violet: '#8B5CF6',
    /** The chat assistant's avatar runs from violet to this blue. */
    blue: '#3B82F6',
    /** The chat user's avatar. */
    user: '#4A5FBD',
  },
  /** The soft shadow under the top bar and above the bottom navigation. */
  shadow: '#878787',
  /** See-through layers over pictures and pages. */
  veil: {
    /** A control on a picture. */
    scrim: 'rgba(0,0,0,0.7)',
    scrimHover: 'rgba(0,0,0,0.85)',
    /** Over a picture behind text, and a button on the result picture. */
    shade: 'rgba(0,0,0,0.6)',
    shadeHover: 'rgba(0,0,0,0.75)',
    /** A hairline on a dark page, and a hovered player control. */
    hairline: 'rgba(255,255,255,0.12)',
    /** The faint rule under the video result's top bar. */
    rule: 'rgba(255,255,255,0.06)',
    /** Behind the video player's controls. */
    controls: 'rgba(0,0,0,0.55)',
    /** Quiet separators on a dark page. */
    quiet: 'rgba(158, 158, 158, 0.3)',
  },
  /** The transparency checkerboard: the light ground and its grey cells. */
  checker: {
    base: 'rgba(255, 255, 255, 0.9)',
    cell: 'rgba(158, 158, 158, 0.3)',
  },
  /** Before/after compare: the frame's ground where the source does not reach, the divider, the labels. */
  compare: {
    backdrop: '#161616',
    divider: '#FFFFFF',
    label: 'rgba(0, 0, 0, 0.65)',
    /** The shadow of the divider and its handle. */
    shadow: 'rgba(0,0,0,0.45)',
    /** The outline of the press-and-hold button, on the result card and in the viewer. */
    edge: 'rgba(255,255,255,0.25)',
    edgeViewer: 'rgba(255,255,255,0.35)',
  },
  /** The Ghibli tool's sky. */
  sky: {
    light: '#4FC3F7',
    mid: '#29B6F6',
    deep: '#0288D1',
  },
  /** The Videos page's quota note and its refill dialog. */
  gold: {
    main: '#FFD700',
    hover: '#F2CC00',
    deep: '#FFA500',
    noteText: '#E8F4FD',
    note: 'rgba(26,43,61,0.8)',
    noteBorder: 'rgba(255,215,0,0.3)',
  },
  /** The model picker's tag chips, by tag; `other` for a tag without its own colour. */
  modelTag: {
    Flux: '#FF8C00',
    AI: '#6366F1',
    Standard: '#4285F4',
    Fast: '#10B981',
    FixedRes: '#14B8A6',
    Forge: '#8B5CF6',
    Canvas: '#9333EA',
    Quick: '#06B6D4',
    Swift: '#EF4444',
    Atelier: '#F59E0B',
    Reverie: '#EC4899',
    other: '#4CAF50',
  },
  /** Behind the sticker examples' emoji. */
  stickerTint: {
    sky: '#E8F2FF',
    peach: '#FFF2E8',
    ice: '#E8F8FF',
    lilac: '#F8E8FF',
  },
  /** The Videos page's two mode tiles. */
  videoMode: {
    text: '#F5D800',
    image: '#4285F4',
  },
} as const;

/** Text colours beyond MUI's primary, secondary and disabled. */
export const appTextColors = {
  /** Secondary copy: descriptions, hints, the version line. */
  muted: '#9E9E9E',
  /** Lighter secondary copy: messages, subtitles, unselected option names. */
  soft: '#BDBDBD',
  /** The Create page's field label. */
  label: '#E0E0E0',
  /** Unselected catalogue chips and the chat's welcome line. */
  quiet: '#999999',
  /** Placeholders of the tool screens' text fields. */
  hint: '#8A8A8A',
  /** The faintest grey, for icons only. */
  faint: '#757575',
  /** Placeholders of the chat and the Videos page. */
  placeholder: '#666666',
  /** The chat's placeholder while the field is locked. */
  locked: '#444444',
  /** The progress dialog's message. */
  dialog: '#B3B3B3',
  /** Copy on a dark page, a step back from white. */
  faded: 'rgba(255,255,255,0.7)',
  /** Labels and secondary buttons in dialogs. */
  dialogLabel: 'rgba(255,255,255,0.8)',
} as const;

type AppColors = typeof appColors;
type AppTextColors = { [K in keyof typeof appTextColors]: string };

declare module '@mui/material/styles' {
  interface Palette {
    surface: AppColors['surface'];
    card: AppColors['card'];
    border: AppColors['border'];
    accent: AppColors['accent'];
    control: AppColors['control'];
    link: AppColors['link'];
    status: AppColors['status'];
    snack: AppColors['snack'];
    brand: AppColors['brand'];
    shadow: AppColors['shadow'];
    veil: AppColors['veil'];
    checker: AppColors['checker'];
    compare: AppColors['compare'];
    sky: AppColors['sky'];
    gold: AppColors['gold'];
    videoMode: AppColors['videoMode'];
    stickerTint: AppColors['stickerTint'];
    modelTag: AppColors['modelTag'];
  }
  interface PaletteOptions {
    surface?: AppColors['surface'];
    card?: AppColors['card'];
    border?: AppColors['border'];
    accent?: AppColors['accent'];
    control?: AppColors['control'];
    link?: AppColors['link'];
    status?: AppColors['status'];
    snack?: AppColors['snack'];
    brand?: AppColors['brand'];
    shadow?: AppColors['shadow'];
    veil?: AppColors['veil'];
    checker?: AppColors['checker'];
    compare?: AppColors['compare'];
    sky?: AppColors['sky'];
    gold?: AppColors['gold'];
    videoMode?: AppColors['videoMode'];
    stickerTint?: AppColors['stickerTint'];
    modelTag?: AppColors['modelTag'];
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the app's names into MUI's
  interface TypeText extends AppTextColors {}
}

/** A colour of the palette by its path, as an `sx` names it: 'card.main', 'text.muted', 'common.white'. */
export type ColorName =
  | { [G in Exclude<keyof AppColors, 'link' | 'shadow'>]: `${G}.${keyof AppColors[G] & string}` }[Exclude<keyof AppColors, 'link' | 'shadow'>]
  | 'link'
  | 'shadow'
  | `text.${keyof typeof appTextColors}`
  | 'common.white'
  | 'common.black';

/** MUI's own white and black, which the palette keeps as `common`. */
const common = { white: '#fff', black: '#000' } as const;

/**
 * The value of a palette colour named by its path, for the places an `sx` path cannot reach:
 * composed values (borders, gradients, shadows, see-through variants) and drawing code.
 */
export function colorOf(name: ColorName): string {
  const palette: Record<string, unknown> = { ...appColors, text: appTextColors, common };
  const value = name.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], palette);
  if (typeof value !== 'string') throw new Error(`No colour ${name} in the palette`);
  return value;
}

/** A one-line border in a palette colour: `border: line('border.subtle')`. */
export function line(name: ColorName, width = 1): string {
  return `${width}px solid ${colorOf(name)}`;
}

export function buildTheme(): Theme {
  // The scheme generated from SEED_BLUE (see seedScheme.ts).
  const theme = createTheme({
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: appColors.surface.app, paper: scheme.surfaceContainer },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, ...appTextColors },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none', fontWeight: 600 } },
    components: {
      MuiButton: { defaultProps: { disableElevation: true } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
  // The app's own colour groups join the palette as they are: createTheme would copy each of
  // them, key by key, at start-up, and uses none of them itself.
  Object.assign(theme.palette, appColors);
  return theme;
}
