import { startTransition, Suspense, useCallback, useEffect, useMemo, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import GlobalStyles from '@mui/material/GlobalStyles';
import MuiAutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import MuiPlayArrowIcon from '@mui/icons-material/PlayArrow';
import MuiChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MuiAppsIcon from '@mui/icons-material/Apps';
import { colorOf } from '../../app/theme';
import { useSnackBarPlacement } from '../../app/snackbar';
import { afterNextFrame } from '../../services/clock';
import { startupVeil } from '../../app/startupVeil';
import { libraryStarted, startLibrary } from '../../services/library/library';
import { startJobs } from '../../services/jobs/durable/jobs';
import { useJobNotices } from '../../app/jobNotices';
import { useNavigator } from '../../app/Navigator';
import { MAIN_TABS, onMainTabRequest } from '../../app/tabRequests';
import { useServices } from '../../app/services';
import { whenIdleAfterStartUp } from '../../app/lazyRoute';
import { myCreationsRoute } from '../../app/routes';
import { usePreparedScreens } from '../../app/preparedScreens';
import { plainIcon } from '../../widgets/plainIcon';
import { Pager, PAGER_CSS } from '../../widgets/Pager';

/** The pages in the tabs; the app shell hands them in, since each is a screen of its own. */
export interface MainTabPages {
  create: ComponentType;
  videos: ComponentType;
  chat: ComponentType;
  apps: ComponentType;
}

interface Tab {
  label: string;
  icon: ReactNode;
  page: keyof MainTabPages;
}

const AutoFixHighIcon = plainIcon(MuiAutoFixHighIcon);
const PlayArrowIcon = plainIcon(MuiPlayArrowIcon);
const ChatBubbleOutlineIcon = plainIcon(MuiChatBubbleOutlineIcon);
const AppsIcon = plainIcon(MuiAppsIcon);

const TABS: Tab[] = [
  // 24 px: the icons' own size.
  { label: 'Create', icon: <AutoFixHighIcon />, page: 'create' },
  { label: 'Videos', icon: <PlayArrowIcon />, page: 'videos' },
  { label: 'Chat', icon: <ChatBubbleOutlineIcon />, page: 'chat' },
  { label: 'Apps', icon: <AppsIcon />, page: 'apps' },
];

/**
 * The main view's fixed parts drawn as plain elements: part of the first screen, which start-up
 * draws under the splash, where each styled element costs Emotion work on every drawing.
 */
const MAIN_VIEW_CSS = `
.vireo-tab-label{margin:0;font-family:"Roboto","Helvetica","Arial",sans-serif;font-weight:500;font-size:12px;line-height:1.2;letter-spacing:0.00938em;color:${colorOf('common.white')};}
.vireo-page-blank{height:100%;background-color:${colorOf('surface.app')};}
button.vireo-tab{width:70px;height:66px;padding-top:8px;padding-bottom:8px;border-radius:12px;background-color:transparent;color:${colorOf('common.white')};display:flex;flex-direction:column;gap:4px;transition:background-color 200ms;}
button.vireo-tab[aria-selected="true"]{background-color:${colorOf('accent.main')};}
${PAGER_CSS}`;

const TAB_BAR_HEIGHT = 90;
/** The Videos page shows the standard full-width bar; the other tabs a floating one. */
const VIDEOS_PAGE = 1;

function BottomNavItem({ icon, label, index, selected, onTap }: { icon: ReactNode; label: string; index: number; selected: boolean; onTap: (index: number) => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(index)}
      className="vireo-tab"
    >
      {icon}
      <span className="vireo-tab-label">{label}</span>
    </ButtonBase>
  );
}


/** Resolves once the main view's first frame is on screen (after the splash over it has gone). */
const afterFirstFrame = () => startupVeil.whenRevealed().then(() => afterNextFrame());

/** Resolves when the main thread next has nothing to do. */
const whenIdle = () => new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 500 }) : setTimeout(resolve, 50)));

/** The turns of the pages out of sight: one after another, each once the one before is drawn. */
let turns: Promise<void> | null = null;
function nextTurn(): Promise<void> {
  const turn = (turns ?? afterFirstFrame()).then(whenIdle);
  turns = turn;
  return turn;
}

/**
 * A page out of sight is drawn only once the main view's first frame is on screen, so that
 * frame waits for the first tab alone and its reveal draws nothing new; the pages then come one
 * at a time while the main thread is idle. A page is drawn at once when chosen, and stays drawn
 * (with what was typed in it) once the user leaves it.
 */
function LaterPage({ page, now }: { page: ReactElement; now: boolean }) {
  // Due once chosen, or once its turn comes; drawn from then on.
  const [due, setDue] = useState(now);
  if (now && !due) setDue(true);
  useEffect(() => {
    let live = true;
    void nextTurn().then(() => live && startTransition(() => setDue(true)));
    return () => {
      live = false;
    };
  }, []);
  return due ? page : <div className="vireo-page-blank" />;
}

/** The page the main view opens on. */
const FIRST_PAGE = 0;

const MY_CREATIONS = [myCreationsRoute];

/**
 * My Creations once its code is there and the library has read its rows and first thumbnails
 * ahead: then it is drawn ahead (see usePreparedScreens), and its opening shows that drawing.
 */
function useMyCreationsAhead(): typeof MY_CREATIONS | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const cancel = whenIdleAfterStartUp(() => {
      void Promise.all([myCreationsRoute.preload(), libraryStarted()]).then(() => {
        if (live) setReady(true);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return ready ? MY_CREATIONS : null;
}

export function MainTabView({ pages }: { pages: MainTabPages }) {
  const [selectedIndex, setSelectedIndex] = useState(FIRST_PAGE);
  useSnackBarPlacement({ variant: selectedIndex === VIDEOS_PAGE ? 'standard' : 'floating', above: TAB_BAR_HEIGHT });

  // The pager slides to the page it is given.
  const onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);

  // Other screens ask for a tab by name ("Create something", "Try Again" on a kept picture).
  useEffect(() => onMainTabRequest((tab) => onItemTapped(MAIN_TABS.indexOf(tab))), [onItemTapped]);
  // The library tidies up what an interrupted write left, once the app is idle (and the
  // splash has gone: start-up's waits are for drawing this view).
  const services = useServices();
  useEffect(() => whenIdleAfterStartUp(() => startLibrary(services)), [services]);
  const myCreationsAhead = useMyCreationsAhead();
  // Long jobs whose screen has gone go on, and the ones left unfinished are taken up again.
  useEffect(() => whenIdleAfterStartUp(() => startJobs(services)), [services]);
  const navigator = useNavigator();
  useJobNotices(navigator);
  usePreparedScreens(navigator, myCreationsAhead);
  // Made once: a change of tab then redraws the pager and the tab bar, and no page.
  const pageElements = useMemo(
    () =>
      TABS.map(({ page }) => {
        const Page = pages[page];
        return <Page />;
      }),
    [pages],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.app' }}>
      <GlobalStyles styles={MAIN_VIEW_CSS} />
      {/* The pages end above a snack bar showing over the tab bar (see the snack bar host). */}
      <Box sx={{ flex: 1, minHeight: 0, boxSizing: 'border-box', pb: 'var(--vireo-snack-room-above-bar, 0px)' }}>
        <Pager index={selectedIndex} onIndexChange={setSelectedIndex}>
          {TABS.map(({ label }, index) => (
            <Suspense key={label} fallback={<div className="vireo-page-blank" />}>
              {index === FIRST_PAGE ? pageElements[index] : <LaterPage page={pageElements[index]!} now={index === selectedIndex} />}
            </Suspense>
          ))}
        </Pager>
      </Box>
      <Box
        component="nav"
        role="tablist"
        aria-label="Main"
        sx={{
          height: TAB_BAR_HEIGHT,
          boxSizing: 'border-box',
          p: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          bgcolor: 'surface.bar',
          boxShadow: `0 -2px 8px ${colorOf('shadow')}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          position: 'relative',
          zIndex: 2,
          flexShrink: 0,
        }}
      >
        {TABS.map(({ icon, label }, index) => (
          <BottomNavItem key={label} icon={icon} label={label} index={index} selected={index === selectedIndex} onTap={onItemTapped} />
        ))}
      </Box>
    </Box>
  );
}

export default MainTabView;
