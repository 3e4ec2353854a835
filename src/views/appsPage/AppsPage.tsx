/*
 * Draws the tool catalogue: a row of category chips above one or two sections of cards, each card
 * with a preview and a "Run" button. The selected category decides which sections are mounted, and
 * each card's preview is chosen from its row's flags. "Run" hands the row's title up to the page,
 * which looks up the route and pushes it on the navigator. Meanwhile the first appearance of the
 * content on screen starts loading the tool screens, and once all are loaded they are handed over
 * to be drawn ahead.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import FormatColorResetIcon from '@mui/icons-material/FormatColorReset';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import { TabScaffold } from '../../widgets/TabScaffold';
import { useNavigator } from '../../app/Navigator';
import { CheckerboardPainter } from '../../widgets/CheckerboardPainter';
import { preloadToolScreens, toolRouteFor } from '../../app/toolRoutes';
import { preloadWhenIdle } from '../../app/lazyRoute';
import { usePreparedScreens } from '../../app/preparedScreens';
import { colorOf, line } from '../../app/theme';
import { categories, ASSET_URLS, CREATIVE_CONCEPTS, IMAGE_EDITING, previewKind, sectionsFor, type Category, type CatalogueRow } from './appsCatalogue';

/** The picture filling the preview area; a missing asset leaves the backdrop showing. */
function PreviewPicture({ asset }: { asset: string }) {
  // Set by a failed load and not cleared while the picture stays mounted. Cards are keyed by
  // title, so a mounted picture keeps the asset its row names and the flag does not carry over to
  // another one.
  const [failed, setFailed] = useState(false);
  const url = ASSET_URLS[asset];
  if (!url || failed) return null;
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * The alpha helper needs a real colour value and cannot read a palette path such as
 * "accent.bright", so the path goes through colorOf first. Plain bgcolor entries elsewhere can use
 * the path directly.
 */
const badgeSx = { position: 'absolute', top: 8, left: 8, bgcolor: alpha(colorOf('accent.bright'), 0.8), borderRadius: '8px', p: '4px', display: 'flex', color: 'common.white' } as const;
const centreIconSx = { position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', color: 'common.white', fontSize: 24, filter: `drop-shadow(0 1px 2px ${alpha(colorOf('common.black'), 0.5)})` } as const;

function SizeLabel({ text }: { text: string }) {
  return (
    <Box sx={{ position: 'absolute', bottom: 8, right: 8, bgcolor: 'veil.scrim', borderRadius: '8px', px: '6px', py: '2px' }}>
      <Typography sx={{ color: 'common.white', fontSize: 8, lineHeight: 1.4 }}>{text}</Typography>
    </Box>
  );
}

function ChatEditPreview({ asset }: { asset: string }) {
  return (
    <>
      <PreviewPicture asset={asset} />
      <Box sx={{ position: 'absolute', top: 8, right: 8, bgcolor: 'accent.bright', borderRadius: '12px', px: 1, py: '4px' }}>
        <Typography sx={{ color: 'common.white', fontSize: 8, lineHeight: 1.3 }}>
          Turn the shirt blue and
          <br />
          fix the hands only
        </Typography>
      </Box>
      <ArrowForwardIcon sx={{ position: 'absolute', top: 50, right: 20, color: 'common.white', fontSize: 16 }} />
    </>
  );
}

function ExpandPreview({ asset }: { asset: string }) {
  return (
    <>
      <PreviewPicture asset={asset} />
      <Box sx={badgeSx}>
        <OpenInFullIcon sx={{ fontSize: 14 }} />
      </Box>
      <SizeLabel text="1024x1024" />
      <FullscreenIcon sx={centreIconSx} />
    </>
  );
}

function UpscalePreview({ asset }: { asset: string }) {
  return (
    <>
      <PreviewPicture asset={asset} />
      <Box sx={badgeSx}>
        <ZoomInIcon sx={{ fontSize: 14 }} />
      </Box>
      <SizeLabel text="4x" />
      <TrendingUpIcon sx={centreIconSx} />
    </>
  );
}

/**
 * The swatch is 24 pixels wide with its border counted inside (border-box), so the 22-pixel
 * checkerboard leaves one pixel for the border on each side. The painted cells run on to 24, and
 * the hidden overflow cuts them at the rounded edge.
 */
function RemoveBgPreview({ asset }: { asset: string }) {
  return (
    <>
      <PreviewPicture asset={asset} />
      <Box sx={badgeSx}>
        <FormatColorResetIcon sx={{ fontSize: 14 }} />
      </Box>
      <Box
        data-testid="checker-swatch"
        sx={{ position: 'absolute', top: 8, right: 8, width: 24, height: 24, boxSizing: 'border-box', bgcolor: 'checker.base', border: line('checker.cell'), borderRadius: '4px', overflow: 'hidden' }}
      >
        <CheckerboardPainter width={22} height={22} />
      </Box>
      <ContentCutIcon sx={centreIconSx} />
    </>
  );
}

/**
 * A row with both pictures shows singleImage, except in the chat preview, which turns the order
 * round and takes beforeImage first. The default branch draws the bare picture and also takes in
 * kinds without a case of their own, such as "single".
 */
function preview(row: CatalogueRow, section: 'creative' | 'editing') {
  const asset = row.singleImage ?? row.beforeImage ?? '';
  switch (previewKind(row, section)) {
    case 'chat':
      return <ChatEditPreview asset={row.beforeImage ?? asset} />;
    case 'expand':
      return <ExpandPreview asset={asset} />;
    case 'upscale':
      return <UpscalePreview asset={asset} />;
    case 'removeBg':
      return <RemoveBgPreview asset={asset} />;
    default:
      return <PreviewPicture asset={asset} />;
  }
}

/**
 * The title does three jobs here: heading, accessible name of the card, and the key passed to
 * onRun, so changing a title also changes which route is looked up. The aspect ratio is width over
 * height: a card 160 wide is 200 tall, split evenly between preview and text while the text fits.
 * The preview box is positioned, because the pictures, badges and labels inside it are placed
 * absolutely against it.
 */
function ToolCard({ row, section, onRun }: { row: CatalogueRow; section: 'creative' | 'editing'; onRun(title: string): void }) {
  return (
    // Two equal grid rows: unlike flex halves, the lower half's padding stays inside its half. On
    // a screen too narrow for its title, subtitle and button, the lower half keeps their height
    // and the preview gives up the difference.
    <Box
      component="article"
      aria-label={row.title}
      sx={{ aspectRatio: '0.8', bgcolor: 'card.main', border: line('border.subtle'), borderRadius: '16px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gridTemplateRows: 'minmax(0, 1fr) minmax(max-content, 1fr)', overflow: 'hidden', minWidth: 0 }}
    >
      <Box sx={{ position: 'relative', bgcolor: 'surface.preview', borderTopLeftRadius: 15, borderTopRightRadius: 15, overflow: 'hidden' }}>{preview(row, section)}</Box>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Typography component="h4" noWrap sx={{ color: 'common.white', fontWeight: 700, fontSize: 15, lineHeight: 1.3 }}>
          {row.title}
        </Typography>
        {/* A grey light enough to read on the dark card (4.5:1), as on the unselected chips. */}
        <Typography sx={{ mt: '2px', color: 'text.quiet', fontSize: 12 }}>{row.subtitle}</Typography>
        <Box sx={{ flex: 1 }} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<PlayArrowIcon sx={{ fontSize: 16 }} />}
          aria-label={`Run ${row.title}`}
          onClick={() => onRun(row.title)}
          sx={{ height: 32, minHeight: 32, borderRadius: '8px', bgcolor: 'accent.bright', color: 'common.white', fontSize: 14, '&:hover': { bgcolor: 'accent.bright' }, '& .MuiButton-startIcon': { mr: 0.5 } }}
        >
          Run
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Titles serve as React keys, so they must be unique within the rows given. The zero minimum lets
 * a column shrink below its content; without it a long unwrapped title would widen its column
 * instead of being cut with an ellipsis. Five rows give three lines, the last with a single card.
 */
function Grid({ rows, section, onRun }: { rows: readonly CatalogueRow[]; section: 'creative' | 'editing'; onRun(title: string): void }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
      {rows.map((row) => (
        <ToolCard key={row.title} row={row} section={section} onRun={onRun} />
      ))}
    </Box>
  );
}

/**
 * The label is what turns the section element into a region for assistive technology, and the
 * page's tests find it by that name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 4 }}>
      <Typography component="h3" sx={{ color: 'common.white', fontSize: 20, fontWeight: 700, mb: 2 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * An unselected chip keeps a transparent border where the selected one has a visible one, so
 * choosing it adds no border to its box. Chips do not shrink: when they are too wide together, the
 * row scrolls sideways.
 */
function CategoryChip({ name, selected, onSelect }: { name: Category; selected: boolean; onSelect(): void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      sx={{
        flexShrink: 0,
        height: 40,
        px: 1.5,
        borderRadius: '12px',
        bgcolor: selected ? 'surface.bar' : 'transparent',
        border: selected ? line('border.strong') : '1px solid transparent',
        color: selected ? 'common.white' : 'text.quiet',
        fontWeight: selected ? 600 : 400,
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      {name}
    </ButtonBase>
  );
}

/** The screens "Run" opens. */
const TOOL_SCREENS = preloadToolScreens();

/**
 * Fetches the tool screens' code once the catalogue is first on screen (while its tab slides
 * in), so that a screen opens with its content rather than a blank panel while it loads; true
 * once it is there.
 */
function usePreloadToolsWhenShown(ref: RefObject<HTMLElement | null>): boolean {
  const [loaded, setLoaded] = useState(false);
  // The ref object stays the same between renders, so this runs on mount and not on each category
  // change. Where IntersectionObserver does not exist, nothing is fetched ahead and the result
  // stays false.
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver !== 'function') return;
    let cancel: (() => void) | null = null;
    let live = true;
    const observer = new IntersectionObserver((entries) => {
      // An observer reports once right after it starts, even for an element that is off screen, so
      // entries that do not intersect must be passed over. The disconnect that follows makes the
      // preload start only once.
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      // The flag turns true only after every screen's preload has resolved; if one rejects, it
      // stays false and no screens are prepared. The live check keeps a load that finishes after
      // unmounting from setting state.
      cancel = preloadWhenIdle({ preload: () => Promise.all(TOOL_SCREENS.map((s) => s.preload())).then(() => void (live && setLoaded(true))) });
    });
    observer.observe(element);
    // The page may go away at any stage: before it was seen, when cancel is still null, or with a
    // preload under way. Clearing live covers loads that can no longer be called back.
    return () => {
      live = false;
      observer.disconnect();
      cancel?.();
    };
  }, [ref]);
  return loaded;
}

export function AppsPage() {
  const navigator = useNavigator();
  // The hook takes the ref and not the element, since the element does not exist during the first
  // render; the effect reads it after React has attached it.
  const content = useRef<HTMLDivElement | null>(null);
  const toolsLoaded = usePreloadToolsWhenShown(content);
  // Drawn ahead, hidden, a tool screen opens with a drawing already made.
  usePreparedScreens(navigator, toolsLoaded ? TOOL_SCREENS : null);
  const [_selectedCategory, setSelectedCategory] = useState<Category>('All');
  const shown = sectionsFor(_selectedCategory);
  // A title without a route is ignored, so its button still responds to the press but opens
  // nothing.
  const run = (title: string) => {
    const route = toolRouteFor(title);
    if (route) navigator.push(route);
  };

  // Sections left out are unmounted, not just hidden. Going from "All" to "Image Editing" keeps
  // the editing cards, because they stay in the same slot, while the creative ones are dropped and
  // try their pictures afresh when they return.
  return (
    <TabScaffold label="Apps">
      <Box ref={content} sx={{ p: 2 }}>
        <Typography component="h2" sx={{ color: 'common.white', fontSize: 28, fontWeight: 700 }}>
          AI Apps
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.muted', fontSize: 15, lineHeight: 1.45 }}>
          A wide range of AI-powered applications
          <br />
          that help you get the jobs done.
        </Typography>
        <Box role="tablist" aria-label="Categories" sx={{ mt: 3, height: 48, display: 'flex', alignItems: 'center', gap: 2, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {categories.map((name) => (
            <CategoryChip key={name} name={name} selected={name === _selectedCategory} onSelect={() => setSelectedCategory(name)} />
          ))}
        </Box>
        <Box sx={{ mt: 4 }}>
          {shown.creative && (
            <Section title="Creative Concepts">
              <Grid rows={CREATIVE_CONCEPTS} section="creative" onRun={run} />
            </Section>
          )}
          {shown.editing && (
            <Section title="Image Editing">
              <Grid rows={IMAGE_EDITING} section="editing" onRun={run} />
            </Section>
          )}
        </Box>
      </Box>
    </TabScaffold>
  );
}

export default AppsPage;
