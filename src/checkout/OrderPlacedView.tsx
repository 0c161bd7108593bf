import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import SettingsIcon from '@mui/icons-material/Settings';
import { Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { open } from '../core/routes';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { useBackHandler } from '../core/ui/screenContext';

/** Ends the checkout road: a new POS home on top, this screen kept beneath it. */
export function openNewPosHome(): void {
  open('MyHomePage');
}

/**
 * What both order-placed screens show: "Order Successful", the print button and "Close this
 * tab"; the back key opens a new POS home instead of going back into the paid sale.
 */
export function OrderPlacedView({ onPrint, printDisabled = false, children }: { onPrint: () => void; printDisabled?: boolean; children?: ReactNode }) {
  useBackHandler(openNewPosHome);
  return (
    <ScreenFrame
      lead="none"
      plain
      actions={
        <IconButton aria-label="settings" onClick={() => open('Settings')}>
          <SettingsIcon />
        </IconButton>
      }
      mainSx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2 }}
    >
      <CheckCircleIcon sx={{ fontSize: 100, color: 'success.main' }} />
      <Typography component="h1" sx={{ fontSize: 28 }}>
        Order Successful
      </Typography>
      <Button variant="contained" startIcon={<PrintIcon />} onClick={onPrint} disabled={printDisabled}>
        print
      </Button>
      <Button variant="outlined" startIcon={<CloseIcon />} onClick={openNewPosHome}>
        Close this tab
      </Button>
      {children}
    </ScreenFrame>
  );
}
