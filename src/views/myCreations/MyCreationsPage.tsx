/*
 * Lays out the screen of stored creations: a top bar, the jobs in progress, the filter chips, and
 * below them either the grid or an invitation to create something. The controller from
 * useMyCreations holds the state and carries out the actions; the page draws its snapshot and
 * hands controller methods down as callbacks. While selecting, the title bar gives way to one with
 * the count and a Delete button, and the grid keeps the same callbacks. The state held here is
 * only the overflow menu's: its anchor, and whether it was ever opened.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import type { RouteDefinition } from '../../app/navigatorStore';
import { alpha } from '@mui/material/styles';
import { colorOf } from '../../app/theme';
import type { CreationFilter } from '../../services/library/store';
import { AnchoredMenu } from '../../widgets/AnchoredMenu';
import { ScreenTopBar } from '../../widgets/ScreenTopBar';
import { CreationsGrid } from './CreationsGrid';
import { InProgressSection } from './InProgressSection';
import { FILTERS, formatSize, MyCreationsTexts, type MyCreationsController } from './myCreationsLogic';
import { useMyCreations } from './useMyCreations';

/**
 * hasItems is about the whole library, not the chosen filter: with pictures stored and the videos
 * filter showing nothing, Select and Delete all both stay enabled.
 */
function PageMenu({ controller, usageBytes, hasItems }: { controller: MyCreationsController; usageBytes: number | null; hasItems: boolean }) {
  // The button the menu hangs from. Null means closed, so one value gives both the position and
  // the open state.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn from its first opening on: the page opens without it.
  const [opened, setOpened] = useState(false);
  // Leaves opened as it is: the menu stays mounted after its first opening and learns of the
  // closing from the null anchor.
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => {
          // currentTarget is the button itself, even when the tap lands on the icon inside it.
          setAnchor(event.currentTarget);
          setOpened(true);
          // Asked for at each opening and not waited for. Until a number is there, usageBytes is
          // null and the header gives the text for 0 bytes, "0 KB".
          void controller.readUsage();
        }}
        sx={{ color: 'common.white' }}
      >
        <MoreVertIcon />
      </IconButton>
      {opened && (
        <AnchoredMenu
          name="my-creations-menu"
          label="More options"
          anchor={anchor}
          onClose={close}
          minWidth={248}
          header={
            <>
              <Box sx={{ px: 2, pt: 1.5, pb: 1.25, display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <StorageOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />
                  <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{MyCreationsTexts.usage(formatSize(usageBytes ?? 0))}</Typography>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <LockOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />
                  <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{MyCreationsTexts.onThisPhoneOnly}</Typography>
                </Box>
              </Box>
              <Divider />
            </>
          }
        >
          <MenuItem
            disabled={!hasItems}
            onClick={() => {
              // Once selecting is on, the page draws SelectionBar in place of the bar that holds
              // this menu, so the menu is told to close first.
              close();
              controller.startSelection();
            }}
          >
            <ListItemIcon>
              <ChecklistIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{MyCreationsTexts.select}</ListItemText>
          </MenuItem>
          <MenuItem
            disabled={!hasItems}
            onClick={() => {
              // Closing is asked for before the controller puts its confirmation question, so that
              // the menu does not stay open behind it.
              close();
              void controller.deleteAll();
            }}
            sx={{ color: 'error.light' }}
          >
            <ListItemIcon sx={{ color: 'error.light' }}>
              <DeleteOutlineOutlinedIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{MyCreationsTexts.deleteAll}</ListItemText>
          </MenuItem>
        </AnchoredMenu>
      )}
    </>
  );
}

/**
 * Stands in for ScreenTopBar, so it pads for the safe area at the top itself. The live region has
 * a screen reader speak the new count after a tap on a tile. Delete is disabled at zero, because
 * the menu's Select entry starts the mode without naming a creation.
 */
function SelectionBar({ count, onCancel, onDelete }: { count: number; onCancel(): void; onDelete(): void }) {
  return (
    <Box component="header" sx={{ pt: 'env(safe-area-inset-top)', flexShrink: 0, bgcolor: 'surface.bar' }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, gap: 0.5 }}>
        <IconButton aria-label="Cancel selection" onClick={onCancel} sx={{ color: 'common.white' }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" aria-live="polite" sx={{ flex: 1, color: 'common.white', fontSize: 20, fontWeight: 600 }}>
          {MyCreationsTexts.selected(count)}
        </Typography>
        <Button startIcon={<DeleteOutlineOutlinedIcon />} disabled={count === 0} onClick={onDelete} sx={{ color: 'error.light', mr: 1, borderRadius: '10px' }}>
          {MyCreationsTexts.delete}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Keeps no choice of its own: the chip whose value equals the given filter is drawn as chosen, and
 * a tap only reports its value. The look changes when the controller's state comes back with the
 * new filter.
 */
function FilterChips({ filter, onChange }: { filter: CreationFilter; onChange(filter: CreationFilter): void }) {
  return (
    <Box role="group" aria-label="Filter" sx={{ display: 'flex', gap: 1, px: 1.5, pt: 0.5, pb: 1.5, flexShrink: 0, overflowX: 'auto' }}>
      {FILTERS.map(({ filter: value, label }) => {
        const chosen = value === filter;
        // The doubled && in the hover rule makes it more specific than the chip's own hover style.
        // Without it a chosen chip could lose its accent colour under the pointer.
        return (
          <Chip
            key={value}
            label={label}
            clickable
            aria-pressed={chosen}
            onClick={() => onChange(value)}
            variant={chosen ? 'filled' : 'outlined'}
            sx={{
              height: 34,
              px: 0.5,
              fontSize: 14,
              fontWeight: 600,
              borderRadius: '17px',
              color: chosen ? 'common.white' : 'text.dialogLabel',
              bgcolor: chosen ? 'accent.main' : 'transparent',
              borderColor: 'border.outline',
              '&&:hover': { bgcolor: chosen ? 'accent.main' : 'surface.bar' },
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The gradient is put together as a plain string and alpha() works on a colour value; sx looks up
 * no palette names inside either, so colorOf supplies the colours.
 */
function EmptyState({ onCreate }: { onCreate(): void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, pb: 10, gap: 2.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          borderRadius: '28px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${colorOf('accent.main')} 0%, ${colorOf('brand.violet')} 100%)`,
          boxShadow: `0 12px 32px ${alpha(colorOf('accent.main'), 0.35)}`,
        }}
      >
        <PhotoLibraryOutlinedIcon sx={{ fontSize: 44, color: 'common.white' }} />
      </Box>
      <Typography sx={{ color: 'text.faded', fontSize: 16, lineHeight: 1.5, maxWidth: 260 }}>{MyCreationsTexts.empty}</Typography>
      <Button
        variant="contained"
        startIcon={<AutoAwesomeIcon />}
        onClick={onCreate}
        sx={{ mt: 0.5, height: 48, px: 3, borderRadius: '12px', bgcolor: 'accent.main', color: 'common.white', fontSize: 15, '&:hover': { bgcolor: 'accent.hover' } }}
      >
        {MyCreationsTexts.createSomething}
      </Button>
    </Box>
  );
}

/** Everything the app has kept on the phone, newest first. */
export function MyCreationsPage() {
  const { controller, state, thumbnails, visible, close } = useMyCreations();
  // The empty state waits for loaded: before the first read is in, an empty list says nothing yet,
  // and the invitation would flash up and vanish. It goes by the filtered rows, so a filter
  // without matches shows it too, even with other creations stored. Several controller methods are
  // passed on bare, so they have to work without being called on the controller.
  return (
    <Box component="section" aria-label={MyCreationsTexts.title} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.app' }}>
      {state.selecting ? (
        <SelectionBar count={state.selected.size} onCancel={controller.cancelSelection} onDelete={() => void controller.deleteSelected()} />
      ) : (
        <ScreenTopBar title={MyCreationsTexts.title} onBack={close} action={<PageMenu controller={controller} usageBytes={state.usageBytes} hasItems={state.items.length > 0} />} />
      )}
      <InProgressSection />
      <FilterChips filter={state.filter} onChange={controller.setFilter} />
      {state.loaded && visible.length === 0 ? (
        <EmptyState onCreate={controller.createSomething} />
      ) : (
        <CreationsGrid items={visible} selecting={state.selecting} selected={state.selected} thumbnails={thumbnails} onTap={controller.tap} onLongPress={controller.longPress} />
      )}
    </Box>
  );
}

// One definition for every opening: the one the navigator may have drawn ahead.
const MY_CREATIONS_ROUTE: RouteDefinition = { kind: 'screen', name: 'my-creations', render: () => <MyCreationsPage /> };

/**
 * Hands out the shared object, not a copy: a new one at each call would bring its own render
 * function and no longer be equal by identity.
 */
export function myCreationsRoute(): RouteDefinition {
  return MY_CREATIONS_ROUTE;
}
