import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { ResultWarmUp } from '../../../app/routes';


const Spinner = () => <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: 'common.white' }} aria-hidden />;

/**
 * The gallery screens' button: blue, grey and not tappable while busy, with a spinner and the
 * busy label. It stays tappable without a picture, so the screen can say one is needed. While
 * busy, the result screen these screens then open is warmed up.
 */
export function GalleryActionButton({ label, busyLabel, busy, onClick }: { label: string; busyLabel: string; busy: boolean; onClick(): void }) {
  return (
    <>
      <GalleryButton label={label} busyLabel={busyLabel} busy={busy} onClick={onClick} />
      {busy && <ResultWarmUp aspectRatio="Original" />}
    </>
  );
}

function GalleryButton({ label, busyLabel, busy, onClick }: { label: string; busyLabel: string; busy: boolean; onClick(): void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onClick}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '16px',
        bgcolor: 'accent.bright',
        color: 'common.white',
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: 'accent.bright' },
        '&.Mui-disabled': { bgcolor: 'control.busy', color: 'common.white' },
      }}
    >
      {busy ? (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
          <Spinner />
          {busyLabel}
        </Box>
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * The sheet screens' and the sticker screen's button: a flat box, blue when tappable and grey
 * otherwise; while busy a spinner replaces the label.
 */
export function SheetActionButton({ label, enabled, busy, onClick }: { label: string; enabled: boolean; busy: boolean; onClick(): void }) {
  return (
    <ButtonBase
      disabled={!enabled}
      aria-label={busy ? label : undefined}
      aria-busy={busy || undefined}
      onClick={onClick}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '12px',
        bgcolor: enabled ? 'accent.main' : 'control.off',
        color: 'common.white',
        fontSize: 16,
        fontWeight: 600,
        transition: 'background-color 150ms',
      }}
    >
      {busy ? <Spinner /> : label}
    </ButtonBase>
  );
}
