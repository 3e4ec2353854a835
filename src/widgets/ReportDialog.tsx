/*
 * Shows a dialog for reporting an item and hands the finished report to the log. showReportDialog
 * pushes the route and closes over the reference line; ReportDialogContent holds the chosen reason
 * and the typed details, and passes them up only when the user submits. The route's callback then
 * closes the dialog and calls submitReport, which writes the log entries and raises the
 * confirmation. Cancelling closes the route and drops both values.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ReportIcon from '@mui/icons-material/Report';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { NavigatorStore, RouteHandle } from '../app/navigatorStore';
import { showSnackBar } from '../app/snackbar';
import { colorOf, line } from '../app/theme';
import { log, LogKind } from '../services/log';

/**
 * Each text serves as the option's label, its React key, the value compared to find the selected
 * option and the reason written to the log. Entries must therefore stay distinct, and rewording
 * one changes what is logged.
 */
export const REPORT_REASONS = [
  'Inappropriate content',
  'Violence or harm',
  'Hate speech',
  'Spam or misleading',
  'Copyright violation',
  'Privacy violation',
  'Other',
] as const;

export const REPORT_SUBMITTED = 'Report submitted successfully. Thank you for helping us maintain a safe community.';

/** Reports go nowhere but the console; the user gets a green confirmation. */
export function submitReport(
  reason: string,
  details: string,
  referenceLine: string,
  notify: (text: string, kind: 'success', durationMs: number) => void = showSnackBar,
): void {
  // The report is spread over four entries, written in order before the confirmation. The
  // reference line goes in as it is, so the caller has to include its own label.
  log(LogKind.info, 'Content report submitted');
  log(LogKind.info, 'Reason:', reason);
  log(LogKind.info, 'Details:', details);
  log(LogKind.info, referenceLine);
  // The message is given 4000 ms. A caller that passes its own notify receives the same three
  // arguments in place of showSnackBar.
  notify(REPORT_SUBMITTED, 'success', 4000);
}

/**
 * Keeps no state of its own: the parent says whether it is selected, and a click only reports
 * back. Clicking the selected option again sets the same reason, so a choice can be changed but
 * not cleared.
 */
function ReportOption({ reason, selected, onSelect }: { reason: string; selected: boolean; onSelect(): void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.1,
        borderRadius: '10px',
        color: 'common.white',
        bgcolor: selected ? 'accent.main' : 'transparent',
        border: line(selected ? 'accent.main' : 'veil.hairline'),
        transition: 'background-color 120ms',
      }}
    >
      {selected ? <RadioButtonCheckedIcon sx={{ fontSize: 20 }} /> : <RadioButtonUncheckedIcon sx={{ fontSize: 20, color: alpha(colorOf('common.white'), 0.6) }} />}
      <Typography sx={{ fontSize: 15 }}>{reason}</Typography>
    </ButtonBase>
  );
}

/** The dialog's content; a fresh one per opening, so every opening starts with no reason and no details. */
export function ReportDialogContent({ onCancel, onSubmit }: { onCancel(): void; onSubmit(reason: string, details: string): void }) {
  // Starts at a value that matches no entry of REPORT_REASONS, so no option is checked and the
  // submit button is disabled until one is clicked. Holding a single reason, not a flag per
  // option, keeps at most one checked.
  const [selectedReason, setSelectedReason] = useState('');
  // Kept exactly as typed, and trimmed only on submission, so spaces don't vanish while the user
  // is writing. Details of nothing but spaces are submitted as empty text, and they have no say in
  // whether the button is enabled.
  const [details, setDetails] = useState('');
  // Two ids tie labels to controls and must be changed in pairs: report-reason-label names the
  // radio group, and report-details links the second label to the text field. Equal minimum and
  // maximum rows hold that field at two lines, so longer text scrolls inside it.
  return (
    <Box sx={{ bgcolor: 'card.main', color: 'common.white' }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <ReportIcon sx={{ color: 'status.warning' }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
          Report Content
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography id="report-reason-label" sx={{ color: 'text.dialogLabel', mb: 1 }}>
          Select a reason:
        </Typography>
        <Box role="radiogroup" aria-labelledby="report-reason-label" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {REPORT_REASONS.map((reason) => (
            <ReportOption key={reason} reason={reason} selected={selectedReason === reason} onSelect={() => setSelectedReason(reason)} />
          ))}
        </Box>
        <Typography component="label" htmlFor="report-details" sx={{ display: 'block', color: 'text.dialogLabel', mt: 2, mb: 1 }}>
          Additional details (optional):
        </Typography>
        <InputBase
          id="report-details"
          multiline
          minRows={2}
          maxRows={2}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          placeholder="Provide more context..."
          sx={{ width: '100%', color: 'common.white', bgcolor: 'surface.bar', borderRadius: '10px', px: 1.5, py: 1, border: line('border.strong') }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: 'text.dialogLabel' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={selectedReason === ''}
          onClick={() => onSubmit(selectedReason, details.trim())}
          sx={{ bgcolor: 'accent.main', color: 'common.white', '&.Mui-disabled': { bgcolor: 'control.off', color: alpha(colorOf('common.white'), 0.4) } }}
        >
          Submit Report
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the report dialog for an item; `referenceLine` names it in the console ("Video URL: ..."). */
export function showReportDialog(navigator: NavigatorStore, referenceLine: string): RouteHandle {
  // The handle goes back to the caller, though the dialog doesn't depend on it: both buttons close
  // through the route given to render.
  return navigator.push({
    kind: 'dialog',
    name: 'report-dialog',
    render: (route) => (
      <ReportDialogContent
        onCancel={() => route.close()}
        onSubmit={(reason, details) => {
          // The dialog is told to close before the confirmation is raised. Submitting needs
          // nothing from the dialog any more, as the reason and details arrive here as arguments.
          route.close();
          submitReport(reason, details, referenceLine);
        }}
      />
    ),
  });
}
