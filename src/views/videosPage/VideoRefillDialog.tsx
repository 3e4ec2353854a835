/*
 * Builds the route for a dialog that tells the user the daily videos are used up and when they
 * return. The caller supplies the limit and the remaining time; the function returns a plain
 * description whose render callback draws the content when the route is shown. The dialog keeps no
 * state, and its button closes it through the route object passed to render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { RouteDefinition } from '../../app/navigatorStore';
import { colorOf, line } from '../../app/theme';
import { formatDuration } from './videosPageLogic';

/**
 * Used both as the route's name and in the style selector below, so the two cannot drift apart.
 */
export const REFILL_DIALOG_ROUTE = 'video-refill-dialog';

/** "Daily Video Limit Reached": how long until the quota refills. A tap outside closes it. */
export function videoRefillDialogRoute(limit: number, remainingMs: number): RouteDefinition {
  // Both numbers are captured here. The dialog has no timer, so the time shown stays as it was
  // when the route was built.
  return {
    kind: 'dialog',
    name: REFILL_DIALOG_ROUTE,
    // The dialog's paper lies outside this content, so it is styled through a global rule, limited
    // to elements under a data-route attribute with this name. The width subtracts the 40 px
    // margin on both sides: a 360 px wide screen gives 280 px, and from 480 px upwards the 400 px
    // maximum holds.
    render: (route) => (
      <Box sx={{ px: '20px', pt: 3, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <GlobalStyles
          styles={{
            [`[data-route="${REFILL_DIALOG_ROUTE}"] .MuiDialog-paper`]: {
              backgroundColor: colorOf('surface.page'),
              backgroundImage: 'none',
              borderRadius: 16,
              margin: 40,
              width: 'calc(100% - 80px)',
              maxWidth: 400,
            },
          }}
        />
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '20px',
            background: `linear-gradient(135deg, ${colorOf('gold.main')}, ${colorOf('gold.deep')})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AccessTimeIcon sx={{ fontSize: 40, color: 'common.white' }} />
        </Box>
        <Typography component="h2" sx={{ mt: 2, color: 'common.white', fontSize: 20, fontWeight: 700 }}>
          Daily Video Limit Reached
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.faded', lineHeight: 1.4, fontSize: 15 }}>
          You have used all {limit} videos for today. They refill automatically in{' '}
          <Box component="strong" data-testid="refill-remaining" sx={{ color: 'common.white', fontWeight: 600, whiteSpace: 'nowrap' }}>
            {formatDuration(remainingMs)}
          </Box>
          .
        </Typography>
        <Box
          sx={{
            mt: 2,
            width: '100%',
            boxSizing: 'border-box',
            p: '12px',
            borderRadius: '8px',
            bgcolor: 'gold.note',
            border: line('gold.noteBorder'),
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            textAlign: 'left',
          }}
        >
          <InfoOutlinedIcon sx={{ fontSize: 20, color: 'gold.main', flexShrink: 0 }} />
          <Typography sx={{ color: 'gold.noteText', fontSize: 13 }}>Your {limit} daily videos reset every 24 hours</Typography>
        </Box>
        <Button
          fullWidth
          onClick={() => route.close()}
          sx={{ mt: 2, py: 1.5, borderRadius: '12px', bgcolor: 'gold.main', color: 'common.black', fontWeight: 600, fontSize: 15, '&:hover': { bgcolor: 'gold.hover' } }}
        >
          Got It
        </Button>
      </Box>
    ),
  };
}
