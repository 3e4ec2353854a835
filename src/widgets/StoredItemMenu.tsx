import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AnchoredMenu } from './AnchoredMenu';
import { deleteWithUndo } from './libraryActions';

/**
 * The room of the menu below, held while it is still to come (a result being kept): the button
 * beside it then stays where it is when the menu appears, instead of moving under a finger.
 */
export function StoredItemMenuRoom() {
  // An icon button's size: 8 of padding around a 24-pixel icon.
  return <span aria-hidden style={{ display: 'inline-block', width: 40, height: 40, verticalAlign: 'middle' }} />;
}

/** The result screen's menu for a picture or video kept in My Creations: "Delete". */
export function StoredItemMenu({ creationId, onDeleted }: { creationId: string; onDeleted(): void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="More options" aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(event) => setAnchor(event.currentTarget)} sx={{ color: 'common.white' }}>
        <MoreVertIcon />
      </IconButton>
      <AnchoredMenu name="stored-item-menu" label="More options" anchor={anchor} onClose={() => setAnchor(null)} minWidth={160}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            void deleteWithUndo([creationId]);
            onDeleted();
          }}
          sx={{ color: 'error.light' }}
        >
          <ListItemIcon sx={{ color: 'error.light' }}>
            <DeleteOutlineIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Delete</ListItemText>
        </MenuItem>
      </AnchoredMenu>
    </>
  );
}
