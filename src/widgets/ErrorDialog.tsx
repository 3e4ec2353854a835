/*
 * Pushes an error dialog onto the navigator as a route and hands the caller that route's handle.
 * The call does not wait for the reader's answer, so code that must run after the dialog has gone
 * needs the handle.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorStore, RouteHandle } from '../app/navigatorStore';



/** The "Error" dialog, titled in red, with one "OK" button. */
export function showErrorDialog(navigator: NavigatorStore, message: string, title = 'Error'): RouteHandle {
  return navigator.push({
    kind: 'dialog',
    name: 'error-dialog',
    // The button closes through the route given to this callback, with no result value.
    render: (route) => (
      <>
        <DialogTitle sx={{ color: 'status.error' }}>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.close()}>OK</Button>
        </DialogActions>
      </>
    ),
  });
}
