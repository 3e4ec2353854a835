import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ColorName } from '../app/theme';

/** The top bar of a pushed screen: a back arrow, the centred title and an optional action. */
export function ScreenTopBar({ title, onBack, action, background = 'transparent' }: { title: string; onBack(): void; action?: ReactNode; background?: ColorName | 'transparent' }) {
  return (
    <Box component="header" sx={{ pt: 'env(safe-area-inset-top)', bgcolor: background, flexShrink: 0 }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, position: 'relative' }}>
        <BackAndTitle title={title} onBack={onBack} />
        <Box sx={{ ml: 'auto', zIndex: 1 }}>{action}</Box>
      </Box>
    </Box>
  );
}

/** Apart from the action, which changes more often (a screen redrawn for its result). */
const BackAndTitle = memo(function BackAndTitle({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: 'common.white', zIndex: 1 }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography
        component="h1"
        sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', color: 'common.white', fontSize: 20, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </Typography>
    </>
  );
});
