import type { ReactNode } from 'react';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import { DismissibleModal } from '../app/Navigator';

/**
 * A menu that drops from the button it belongs to (its top right under the button's bottom
 * right), on the route stack while open so the back action closes it first.
 */
export function AnchoredMenu({ name, label, anchor, onClose, header, children, minWidth = 200 }: { name: string; label: string; anchor: HTMLElement | null; onClose(): void; header?: ReactNode; children: ReactNode; minWidth?: number }) {
  const rect = anchor?.getBoundingClientRect();
  return (
    <DismissibleModal name={name} open={anchor !== null} onClose={onClose} slotProps={{ backdrop: { sx: { bgcolor: 'transparent' } } }}>
      <Paper
        elevation={8}
        sx={{
          position: 'fixed',
          top: (rect?.bottom ?? 0) + 4,
          right: Math.max(8, (typeof window === 'undefined' ? 0 : window.innerWidth) - (rect?.right ?? 0)),
          minWidth,
          borderRadius: '14px',
          outline: 0,
          overflow: 'hidden',
        }}
      >
        {header}
        <MenuList autoFocusItem aria-label={label} sx={{ py: 0.5 }}>
          {children}
        </MenuList>
      </Paper>
    </DismissibleModal>
  );
}
