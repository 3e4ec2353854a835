/*
 * Draws the settings drawer and connects its entries to navigation and to the platform services.
 * openSettingsDrawer pushes the route, and the drawer then works with two things from context: its
 * own route, to close itself, and the navigator, to open what comes next. My Creations is handled
 * here directly, while sharing, feedback and the privacy policy go through settingsActions, which
 * receives its services and navigation callbacks as arguments.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ShareIcon from '@mui/icons-material/Share';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import logoMark from '../assets/svg/logo-mark.svg?raw';
import nameLogo from '../assets/svg/name-logo.svg?raw';
import { settings } from '../config/settings';
import { appInfo } from '../platform/appInfo';
import { launcher } from '../platform/launcher';
import { shareSheet } from '../platform/share';
import type { NavigatorStore, RouteDefinition } from '../app/navigatorStore';
import { useNavigator, useRoute } from '../app/Navigator';
import { TintedSvg } from './TintedSvg';
import { settingsActions } from './settingsActions';
import { webDocRoute } from './DocPages';
import { colorOf, type ColorName } from '../app/theme';
import { myCreationsRoute } from '../app/routes';

/**
 * A fixed text that is not derived from appInfo, so it has to be edited by hand when the version
 * changes.
 */
export const VERSION_TEXT = 'Version 1.0.1';
export const SUBTITLE = 'Creative AI Suite';

/** One entry; `dividerColor` draws a rule under it (a list may hold list items only, so no rule of its own). */
export function DrawerEntry({ icon, title, onClick, dividerColor }: { icon: ReactNode; title: string; onClick(): void; dividerColor?: ColorName }) {
  // Leaving out dividerColor removes the rule altogether, which is how the last entry of the
  // drawer ends the list without a line under it.
  return (
    <ListItem disablePadding divider={dividerColor !== undefined} sx={{ borderColor: dividerColor }}>
      <ListItemButton onClick={onClick} sx={{ py: 1.5 }}>
        <ListItemIcon sx={{ color: 'common.white', minWidth: 44 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { color: 'common.white' } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/** The drawer each tab page opens from its top bar's menu button. */
export function SettingsDrawer() {
  const navigator = useNavigator();
  // The route this drawer is drawn in; closing goes through it, so the drawer needs no handle from
  // whoever opened it.
  const route = useRoute();
  // Built anew on each render, so the callbacks hold the current route and navigator. The actions
  // can close the drawer or open a document without knowing about either.
  const actions = settingsActions({
    settings,
    appInfo,
    share: shareSheet,
    launcher,
    closeDrawer: () => route.close(),
    openWebDoc: (title, url) => navigator.push(webDocRoute(title, url)),
  });
  // The width is 304 px until 85% of the screen is less, below about 358 px: a 320 px screen gets
  // 272 px. The name logo is given only a height, so its width comes from the ratio: 26 * 116 / 40
  // = 75.4, rounded to 75. The empty flexible box after the list takes up the spare height and
  // pushes the version text to the bottom.
  return (
    <Box component="nav" aria-label="Settings" sx={{ width: 304, maxWidth: '85vw', height: '100%', bgcolor: 'surface.deep', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          background: `linear-gradient(135deg, ${colorOf('accent.main')} 0%, ${colorOf('brand.violet')} 100%)`,
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top) + 32px)',
          pb: 3,
          display: 'flex',
          alignItems: 'center',
          gap: 1.75,
        }}
      >
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '10px',
            bgcolor: alpha(colorOf('common.white'), 0.15),
            border: `1px solid ${alpha(colorOf('common.white'), 0.2)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TintedSvg svg={logoMark} label="Vireo Logo" width={26} height={26} />
        </Box>
        <Box>
          <TintedSvg svg={nameLogo} label="Vireo" height={26} ratio={116 / 40} />
          <Typography sx={{ fontSize: 12, color: 'text.faded', mt: 0.5 }}>{SUBTITLE}</Typography>
        </Box>
      </Box>
      <Box sx={{ height: 8 }} />
      <List disablePadding>
        <DrawerEntry
          icon={<PhotoLibraryOutlinedIcon />}
          title="My Creations"
          onClick={() => {
            // Closing comes first so that the drawer is not left open beneath My Creations, where
            // going back would meet it again.
            route.close();
            navigator.push(myCreationsRoute());
          }}
          dividerColor="surface.bar"
        />
        <DrawerEntry icon={<ShareIcon />} title="Share app" onClick={() => void actions.shareApp()} dividerColor="surface.bar" />
        <DrawerEntry icon={<FeedbackOutlinedIcon />} title="Feedback or suggestions" onClick={() => void actions.feedback()} dividerColor="surface.bar" />
        <DrawerEntry icon={<PrivacyTipOutlinedIcon />} title="Privacy Policy" onClick={() => void actions.privacyPolicy()} />
      </List>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ color: 'text.muted', p: 2, fontSize: 14 }}>{VERSION_TEXT}</Typography>
    </Box>
  );
}

/**
 * Builds the route without opening it. The sheet is anchored left, and the drawer inside sets its
 * own width and fills the height.
 */
export function settingsDrawerRoute(): RouteDefinition {
  return { kind: 'sheet', anchor: 'left', name: 'settings-drawer', label: 'Settings', render: () => <SettingsDrawer /> };
}

/**
 * Drops the handle that push returns, since the drawer closes through its own route.
 */
export function openSettingsDrawer(navigator: NavigatorStore): void {
  navigator.push(settingsDrawerRoute());
}
