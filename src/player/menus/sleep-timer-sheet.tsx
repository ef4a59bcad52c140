import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { DurationWheelPicker } from './wheel-picker';

export interface SleepTimerSheetProps {
  readonly open: boolean;
  /** The duration the picker shows when the sheet opens, in seconds. */
  readonly initial: number;
  /** Every change of the picker, in seconds. */
  readonly onPick: (seconds: number) => void;
  readonly onCancel: () => void;
  readonly onOk: () => void;
}

/** The modal sheet that picks the sleep timer's duration: a wheel picker, "Cancel" and "Ok". */
export function SleepTimerSheet({ open, initial, onPick, onCancel, onOk }: SleepTimerSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: {
          'aria-label': 'Sleep timer',
          sx: { bgcolor: 'background.default', color: 'text.primary', maxHeight: '100%' },
        },
      }}
    >
      {open && <SheetContent initial={initial} onPick={onPick} onCancel={onCancel} onOk={onOk} />}
    </Drawer>
  );
}

function SheetContent({ initial, onPick, onCancel, onOk }: Omit<SleepTimerSheetProps, 'open'>) {
  const [picked, setPicked] = useState(initial);
  return (
    <Box
      sx={{
        overflowY: 'auto',
        // Room for an on-screen keyboard, where the browser reports one.
        mb: 'env(keyboard-inset-height, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <DurationWheelPicker
        value={picked}
        onChange={(seconds) => {
          setPicked(seconds);
          onPick(seconds);
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', pb: 1 }}>
        <Button color="inherit" onClick={onCancel}>
          Cancel
        </Button>
        <Button color="inherit" onClick={onOk}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}
