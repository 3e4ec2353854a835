/*
 * Draws the top bar with its menu button and logo artwork, and a My Creations button when the
 * caller passes a handler for it. That button subscribes to the job store by itself, so a change
 * in the number of running jobs redraws the button and not the whole bar.
 */
import { useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MuiMenuIcon from '@mui/icons-material/Menu';
import MuiPhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import logoMark from '../assets/svg/logo-mark.svg?raw';
import nameLogo from '../assets/svg/name-logo.svg?raw';
import { TintedSvg } from './TintedSvg';
import { plainIcon } from './plainIcon';
import { colorOf } from '../app/theme';
import { runningJobCount, subscribeJobs } from '../services/jobs/durable/jobs';

// The bar is part of the first screen: its icons are plain svg elements.
const MenuIcon = plainIcon(MuiMenuIcon);
const PhotoLibraryOutlinedIcon = plainIcon(MuiPhotoLibraryOutlinedIcon);

/** The number of jobs still being made, on the My Creations button. */
function MyCreationsButton({ onClick }: { onClick(): void }) {
  // The snapshot is a plain number, so the button renders again only when the count differs, not
  // on every store notice. The third argument serves rendering without a browser.
  const running = useSyncExternalStore(subscribeJobs, runningJobCount, runningJobCount);
  // The count is also put into the label, because aria-label replaces the button's content, badge
  // included, for screen readers.
  return (
    <IconButton aria-label={running > 0 ? `My Creations, ${running} in progress` : 'My Creations'} onClick={onClick} sx={{ color: 'common.white', ml: 'auto', mr: -1 }}>
      {running > 0 ? (
        <Badge
          badgeContent={running}
          data-testid="jobs-badge"
          sx={{ '& .MuiBadge-badge': { bgcolor: 'accent.bright', color: 'common.white', fontSize: 11, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
        >
          <PhotoLibraryOutlinedIcon />
        </Badge>
      ) : (
        <PhotoLibraryOutlinedIcon />
      )}
    </IconButton>
  );
}

/**
 * Height of the row of buttons alone. The safe area inset is added above it as padding, so with an
 * inset of 40 px the header is 100 px tall.
 */
export const APP_BAR_HEIGHT = 60;

/** The shared top bar of the four tab pages: menu button, logo mark and name artwork, and My Creations. */
export function CustomAppBar({ onMenu, onMyCreations }: { onMenu(): void; onMyCreations?(): void }) {
  // The header does not shrink in a flex column, and its zIndex lets its shadow fall over the
  // content below.
  return (
    <Box
      component="header"
      sx={{
        bgcolor: 'common.black',
        boxShadow: `0 2px 8px ${colorOf('shadow')}`,
        position: 'relative',
        zIndex: 2,
        pt: 'env(safe-area-inset-top)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height: APP_BAR_HEIGHT, px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Menu" onClick={onMenu} sx={{ color: 'common.white', ml: -1 }}>
          <MenuIcon />
        </IconButton>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <TintedSvg svg={logoMark} label="Vireo Logo" width={30} height={30} />
          <TintedSvg svg={nameLogo} label="Vireo Logo Text" height={32} ratio={116 / 40} />
        </Box>
        {onMyCreations && <MyCreationsButton onClick={onMyCreations} />}
      </Box>
    </Box>
  );
}
