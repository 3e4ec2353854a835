/*
 * Asks where a picture should come from, in a sheet at the bottom of the screen, and returns the
 * answer as a promise. Each row closes the route with its own value; the navigator passes that
 * value to the promise of the pushed route, where the caller's function picks it up. Closing
 * without a value counts as no choice.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import type { NavigatorStore, RouteContext, RouteDefinition } from '../app/navigatorStore';
import type { ImageSource } from '../platform/picker';



/**
 * The divider is off unless asked for, so the last row ends without a line.
 */
function SourceRow({ icon, text, onClick, divider = false }: { icon: ReactNode; text: string; onClick(): void; divider?: boolean }) {
  return (
    // The rule between the rows is the first row's border: a list holds list items only.
    <ListItem disablePadding divider={divider} sx={{ borderColor: 'border.subtle' }}>
      <ListItemButton onClick={onClick} sx={{ py: 1.5, px: 2 }}>
        <ListItemIcon sx={{ color: 'common.white', minWidth: 48 }}>{icon}</ListItemIcon>
        <ListItemText primary={text} slotProps={{ primary: { sx: { color: 'common.white', fontSize: 16 } } }} />
      </ListItemButton>
    </ListItem>
  );
}

export function ImageSourceSheet({ route }: { route: Pick<RouteContext, 'close'> }) {
  return (
    <Box sx={{ bgcolor: 'card.main', borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <List disablePadding sx={{ pt: 1 }}>
        <SourceRow icon={<PhotoLibraryIcon />} text="Pick from gallery" onClick={() => route.close('gallery' satisfies ImageSource)} divider />
        <SourceRow icon={<CameraAltIcon />} text="Use camera" onClick={() => route.close('camera' satisfies ImageSource)} />
      </List>
    </Box>
  );
}

/**
 * Separate from the function below, so the sheet can be pushed by code that handles the result
 * itself.
 */
export function imageSourceSheetRoute(): RouteDefinition {
  // The sheet's own dialog element carries the name.
  return { kind: 'sheet', name: 'image-source-sheet', anchor: 'bottom', label: 'Choose image source', render: (route) => <ImageSourceSheet route={route} /> };
}

/** Shows the sheet; resolves with the chosen source, or null when it was dismissed. */
export async function showImageSourceSheet(navigator: Pick<NavigatorStore, 'push'>): Promise<ImageSource | null> {
  // Waits until the route has been removed, so the caller goes on with the sheet no longer on the
  // navigator.
  const chosen = await navigator.push<ImageSource>(imageSourceSheetRoute()).removed;
  // Only the two known values pass. Whatever else the route was removed with, such as undefined,
  // becomes null, which gives callers a single case to test for.
  return chosen === 'gallery' || chosen === 'camera' ? chosen : null;
}
