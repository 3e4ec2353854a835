import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useRoute } from '../../../app/Navigator';
import { ScreenTopBar } from '../../../widgets/ScreenTopBar';

export const TOOL_BACKGROUND = '#121212';
export const TOOL_BAR = '#1A1A1A';

/** A tool's full screen: a top bar with a back arrow and the title, a scrolling dark body. */
export function ToolScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const route = useRoute();
  return (
    <Box component="section" aria-label={title} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: TOOL_BACKGROUND }}>
      <ScreenTopBar title={title} onBack={() => route.close()} background={TOOL_BAR} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>{children}</Box>
    </Box>
  );
}
