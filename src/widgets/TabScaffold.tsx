/*
 * Frames a tab page with the shared top bar and a scrolling content area, and turns the bar's two
 * callbacks into routes pushed on the navigator.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '../app/Navigator';
import { CustomAppBar } from './CustomAppBar';
import { openSettingsDrawer } from './SettingsDrawer';
import { myCreationsRoute } from '../app/routes';

/** A tab page's own screen: the shared top bar, whose menu opens this page's settings drawer. */
export function TabScaffold({ children, label }: { children: ReactNode; label: string }) {
  const navigator = useNavigator();
  // The zero minimum height lets the content box shrink below its content, so a long page scrolls
  // inside it.
  return (
    <Box component="section" aria-label={label} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.app' }}>
      <CustomAppBar onMenu={() => openSettingsDrawer(navigator)} onMyCreations={() => navigator.push(myCreationsRoute())} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
