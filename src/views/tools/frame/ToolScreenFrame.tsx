import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useRoute } from '../../../app/Navigator';
import { ScreenTopBar } from '../../../widgets/ScreenTopBar';



/** A tool's full screen: a top bar with a back arrow and the title, a scrolling dark body. */
export function ToolScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const route = useRoute();
  return (
    <Box component="section" aria-label={title} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.tool' }}>
      <ScreenTopBar title={title} onBack={() => route.close()} background="surface.toolBar" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>{children}</Box>
    </Box>
  );
}
