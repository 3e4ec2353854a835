import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ColorName } from './theme';

export type SnackKind = 'error' | 'success' | 'info';

interface Snack {
  id: number;
  message: string;
  kind: SnackKind;
  durationMs: number;
  /** A screen's own fill instead of the kind's colour. */
  color?: ColorName;
}

const COLORS: Record<SnackKind, ColorName> = { error: 'snack.error', success: 'snack.success', info: 'snack.info' };

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/**
 * Longer messages are cut here. Some failure texts carry a service's whole answer (an error
 * page of megabytes); shown whole, such a bar would cover the screen and could not be read.
 */
export const MAX_SNACK_LENGTH = 240;

/** Shows a snack bar: red for failures, green for successes. A new one replaces the old. */
export function showSnackBar(message: string, kind: SnackKind = 'info', durationMs = 4000, color?: ColorName): void {
  const text = message.length > MAX_SNACK_LENGTH ? `${message.slice(0, MAX_SNACK_LENGTH - 1).trimEnd()}…` : message;
  current = { id: nextId++, message: text, kind, durationMs, color };
  emit();
}

export function hideSnackBar(): void {
  current = null;
  emit();
}

export function SnackBarHost() {
  const snack = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
    () => current,
  );
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.durationMs ?? 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hideSnackBar();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 100 } }}
    >
      <SnackbarContent
        role="alert"
        data-kind={snack?.kind}
        message={snack?.message}
        sx={{ bgcolor: snack?.color ?? COLORS[snack?.kind ?? 'info'], color: 'common.white', fontWeight: 500, borderRadius: '8px' }}
      />
    </Snackbar>
  );
}
