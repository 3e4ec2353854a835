/*
 * Shows a failed run as a page of its own, with one way back and one way to run again. The caller
 * builds a route from the texts and the retry callback and pushes it; the screen then finds its
 * own route through a hook and closes itself with it. Three controls close the screen: the bar's
 * back button, "Go Back" and "Try Again". The last one also calls the caller back, after the
 * close.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useRoute } from '../app/Navigator';
import type { RouteDefinition } from '../app/navigatorStore';
import { colorOf, line } from '../app/theme';
import { ScreenTopBar } from './ScreenTopBar';



export interface ErrorResultParams {
  /** "Generation Failed", "Filter Failed", ... */
  title: string;
  /** Shown as given: callers strip a leading "Exception: " first. */
  message: string;
  /** Runs after the screen has closed, so the caller's page is on top again. */
  onTryAgain(): void;
}

/** The full-screen failure of a run, with "Go Back" and "Try Again". */
export function ErrorResultScreen({ title, message, onTryAgain }: ErrorResultParams) {
  // The screen takes its route from the hook and not from a prop, so it has to be rendered by the
  // navigator. That is why callers go through errorResultRoute.
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'surface.app' }}>
      <ScreenTopBar title={title} onBack={() => route.close()} />
      <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', px: 3, py: 4 }}>
        <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: alpha(colorOf('status.error'), 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorOutlineIcon sx={{ color: 'status.error', fontSize: 44 }} />
        </Box>
        <Typography component="h2" sx={{ mt: 3, color: 'status.error', fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ mt: 2, width: '100%', bgcolor: 'card.main', border: line('border.strong'), borderRadius: '12px', p: 2 }}>
          <Typography sx={{ color: 'text.soft', textAlign: 'center', fontSize: 15, lineHeight: 1.5, wordBreak: 'break-word' }}>{message}</Typography>
        </Box>
        <Box sx={{ mt: 4, width: '100%', display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            onClick={() => route.close()}
            sx={{ flex: 1, height: 50, borderRadius: '12px', color: 'common.white', bgcolor: 'card.main', borderColor: 'border.outline', '&:hover': { borderColor: 'border.outlineHover', bgcolor: 'surface.raised' } }}
          >
            Go Back
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // The order matters: a callback that pushes a progress page or another error screen
              // does so with this one already gone. It also means the screen stays closed if the
              // callback throws.
              route.close();
              // Nothing is awaited here, so a callback that starts asynchronous work has to deal
              // with its own failures.
              onTryAgain();
            }}
            sx={{ flex: 1, height: 50, borderRadius: '12px', color: 'common.white', background: `linear-gradient(90deg, ${colorOf('brand.indigo')}, ${colorOf('brand.violet')})` }}
          >
            Try Again
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The params are held by the render closure for as long as the route lives. To show another
 * message, push a new route; this one has no way to take new texts.
 */
export function errorResultRoute(params: ErrorResultParams): RouteDefinition {
  return { name: 'error-result', render: () => <ErrorResultScreen {...params} /> };
}
