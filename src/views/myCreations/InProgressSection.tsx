/*
 * Draws the list of running, failed and expired jobs that sits above the creations. The hook
 * supplies rows already turned into display values, and each becomes one card whose icon, state
 * word and colours follow from its status. Nothing is stored here: a dismissal goes back to the
 * hook by row id, and the rows it returns next decide what is drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassDisabledOutlinedIcon from '@mui/icons-material/HourglassDisabledOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { InProgressTexts, type JobRowView } from './inProgressLogic';
import { useInProgress } from './useInProgress';

/**
 * A row has no flag for waiting, so it is told by its detail being the very
 * InProgressTexts.waiting string. jobRowView has to go on using that constant, or a waiting job
 * would show the spinner. Failed and expired are settled first, because a failure's detail is free
 * text.
 */
function StatusIcon({ row }: { row: JobRowView }) {
  if (row.status === 'failed') return <ErrorOutlineIcon sx={{ color: 'status.error', fontSize: 24 }} />;
  if (row.status === 'expired') return <HourglassDisabledOutlinedIcon sx={{ color: 'text.muted', fontSize: 24 }} />;
  if (row.detail === InProgressTexts.waiting) return <CloudOffOutlinedIcon sx={{ color: 'status.warning', fontSize: 24 }} />;
  // The spinner is given no value, so it turns without claiming a share done.
  return <CircularProgress size={22} thickness={5} sx={{ color: 'accent.bright' }} aria-hidden />;
}

function JobRow({ row, onDismiss }: { row: JobRowView; onDismiss(): void }) {
  // Null for a running job, which leaves the word out; such a row shows its elapsed time instead,
  // which jobRowView gives to running rows only.
  const stateWord = row.status === 'failed' ? InProgressTexts.failed : row.status === 'expired' ? InProgressTexts.expired : null;
  return (
    <Box
      role="listitem"
      aria-label={`${row.label}: ${row.prompt}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25, borderRadius: '12px', bgcolor: 'card.main', border: 1, borderColor: 'border.subtle' }}
    >
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <StatusIcon row={row} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ color: 'common.white', fontSize: 15, fontWeight: 600, flexShrink: 0 }}>{row.label}</Typography>
          {stateWord && <Typography sx={{ color: row.status === 'failed' ? 'error.light' : 'text.muted', fontSize: 14, fontWeight: 600 }}>{stateWord}</Typography>}
          {row.elapsed && (
            <Typography role="timer" aria-label="Elapsed time" sx={{ ml: 'auto', color: 'text.muted', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
              {row.elapsed}
            </Typography>
          )}
        </Box>
        <Typography noWrap sx={{ color: 'text.faded', fontSize: 13 }}>
          {row.prompt}
        </Typography>
        {row.detail && (
          <Typography data-testid="job-detail" sx={{ color: row.status === 'failed' ? 'error.light' : 'text.muted', fontSize: 12, mt: 0.25 }}>
            {row.detail}
          </Typography>
        )}
      </Box>
      {row.canDismiss && (
        <Button size="small" onClick={onDismiss} sx={{ color: 'link', flexShrink: 0, borderRadius: '8px' }}>
          {InProgressTexts.dismiss}
        </Button>
      )}
    </Box>
  );
}

/** The jobs still being made (and the ones that failed or expired without their screen), above the grid. */
export function InProgressSection() {
  const { rows, dismiss } = useInProgress();
  // With no rows, not even the heading or its padding is drawn, so the filter chips move up under
  // the top bar.
  if (rows.length === 0) return null;
  // A long list stops at 40% of the page's height and scrolls within itself, so that the grid
  // below keeps its room.
  return (
    <Box component="section" aria-label={InProgressTexts.title} sx={{ px: 1.5, pb: 1.5, flexShrink: 0, maxHeight: '40%', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ color: 'text.dialogLabel', fontSize: 13, fontWeight: 600, textTransform: 'uppercase', letterSpacing: 0.6, pb: 1 }}>
        {InProgressTexts.title}
      </Typography>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row) => (
          <JobRow key={row.id} row={row} onDismiss={() => dismiss(row.id)} />
        ))}
      </Box>
    </Box>
  );
}
