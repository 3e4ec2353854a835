import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { log, LogKind } from '../services/log';

interface Props {
  children: ReactNode;
  /** The route's drawing: a new one (the route redrawn in place) is tried afresh. */
  drawing?: unknown;
  /** Leaves the broken screen; absent on the root route, which offers a reload instead. */
  onBack?: () => void;
}

/** Keeps one broken screen from blanking the whole app: it shows a way out instead. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean; drawing: unknown }> {
  override state = { failed: false, drawing: this.props.drawing };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: { failed: boolean; drawing: unknown }): Partial<{ failed: boolean; drawing: unknown }> | null {
    return props.drawing === state.drawing ? null : { failed: false, drawing: props.drawing };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log(LogKind.failure, 'Screen failed to draw:', String(error), info.componentStack?.split('\n')[1]?.trim() ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <Box role="alert" sx={{ height: '100%', bgcolor: 'surface.app', color: 'common.white', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Something went wrong. Please try again.</Typography>
        {onBack ? (
          <Button variant="contained" onClick={onBack}>
            Go Back
          </Button>
        ) : (
          <Button variant="contained" onClick={() => window.location.reload()}>
            Reload
          </Button>
        )}
      </Box>
    );
  }
}
