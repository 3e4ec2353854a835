/*
 * Asks the user to confirm deleting the whole library, in a dialog pushed on the navigator, and
 * turns the way it closes into a boolean. Both buttons close the route with their answer, which
 * reaches the caller through the handle's removed promise.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorStore } from '../../app/navigatorStore';
import { MyCreationsTexts } from './myCreationsLogic';

/** "Delete all creations?": resolves true when the user confirms. */
export async function confirmDeleteAllDialog(navigator: NavigatorStore): Promise<boolean> {
  const handle = navigator.push<boolean>({
    kind: 'dialog',
    name: 'delete-all-dialog',
    label: MyCreationsTexts.deleteAllTitle,
    render: (route) => (
      <>
        <DialogTitle>{MyCreationsTexts.deleteAllTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{MyCreationsTexts.deleteAllBody}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => route.close(false)} sx={{ color: 'text.secondary' }}>
            {MyCreationsTexts.cancel}
          </Button>
          <Button variant="contained" color="error" onClick={() => route.close(true)}>
            {MyCreationsTexts.deleteAll}
          </Button>
        </DialogActions>
      </>
    ),
  });
  // Only the red button closes with true. Cancel gives false, and a dialog removed with no answer
  // must count as a no, so anything but a strict true reads as false.
  return (await handle.removed) === true;
}
