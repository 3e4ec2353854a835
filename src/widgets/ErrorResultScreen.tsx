import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useRoute } from '../app/Navigator';
import type { RouteSpec } from '../app/navigatorStore';
import { Colors } from '../app/theme';
import { ScreenTopBar } from './ScreenTopBar';

const RED = '#EF4444';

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
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: Colors.background }}>
      <ScreenTopBar title={title} onBack={() => route.close()} />
      <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', px: 3, py: 4 }}>
        <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: 'rgba(239,68,68,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ErrorOutlineIcon sx={{ color: RED, fontSize: 44 }} />
        </Box>
        <Typography component="h2" sx={{ mt: 3, color: RED, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ mt: 2, width: '100%', bgcolor: '#1E1E1E', border: '1px solid #404040', borderRadius: '12px', p: 2 }}>
          <Typography sx={{ color: '#BDBDBD', textAlign: 'center', fontSize: 15, lineHeight: 1.5, wordBreak: 'break-word' }}>{message}</Typography>
        </Box>
        <Box sx={{ mt: 4, width: '100%', display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            onClick={() => route.close()}
            sx={{ flex: 1, height: 50, borderRadius: '12px', color: '#FFFFFF', bgcolor: '#1E1E1E', borderColor: '#555555', '&:hover': { borderColor: '#777777', bgcolor: '#262626' } }}
          >
            Go Back
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              route.close();
              onTryAgain();
            }}
            sx={{ flex: 1, height: 50, borderRadius: '12px', color: '#FFFFFF', background: `linear-gradient(90deg, ${Colors.indigo}, ${Colors.violet})` }}
          >
            Try Again
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export function errorResultRoute(params: ErrorResultParams): RouteSpec {
  return { name: 'error-result', render: () => <ErrorResultScreen {...params} /> };
}
