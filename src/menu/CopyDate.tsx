import { Button, Card, Dialog, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useState } from 'react';
import { navigator, type LayerHandle, type Screen } from '../core/navigator';
import { failureText } from '../core/requestOutcome';
import { showProgress } from '../core/ui/dialogs';
import { pickDay } from '../core/ui/pickDay';
import { toast } from '../core/ui/toast';
import { closeDayMenu } from './editorHost';
import { copyMenu, menuTexts } from './menuRequests';
import { boxdecoration } from './MenuState';

const SELECT_DATE = 'Select Date';

/** The server reads the source day from an instant; the app has always sent this time of day. */
const sourceInstant = (day: string) => `${day}T06:23:48.000Z`;

const pickDate = (onPick: (d: Date) => void) => pickDay({ minDate: new Date(2015, 7, 1), maxDate: new Date(2101, 0, 1), onPick });

async function putcopymenu(progress: LayerHandle, source: string, target: string, dayMenu: Screen): Promise<void> {
  const outcome = await copyMenu({ date: sourceInstant(source) }, target);
  progress.close();
  if (outcome.kind === 'ok') toast('Menu Copied');
  // A refusal in the server's words leaves the day menu as a copy does.
  else if (outcome.kind === 'refused' && outcome.message !== undefined) toast(outcome.message);
  else return toast(failureText(outcome, menuTexts), { long: outcome.kind === 'offline' });
  // The copied menu is seen when the day menu is opened again, which fetches the day anew.
  closeDayMenu(dayMenu);
}

function CopyDate({ target, dayMenu, onClose }: { target: string; dayMenu: Screen; onClose: () => void }) {
  const [shown, setShown] = useState(SELECT_DATE);
  const [source, setSource] = useState<string | undefined>(undefined);
  const submit = () => {
    if (shown.includes(SELECT_DATE) || !source) return toast('Please select date');
    onClose();
    void putcopymenu(showProgress(), source, target, dayMenu);
  };
  return (
    <Card sx={{ p: 2, minWidth: 280 }}>
      <Typography variant="h6" mb={2}>
        Copy Menu from
      </Typography>
      <TextField
        fullWidth
        placeholder={shown}
        value=""
        onClick={() =>
          pickDate((d) => {
            setShown(format(d, 'dd-MM-yyyy'));
            setSource(format(d, 'yyyy-MM-dd'));
          })
        }
        slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Copy from date' } }}
      />
      <Button onClick={submit} fullWidth sx={{ ...boxdecoration('#1565c0'), color: '#fff', mt: 2, '&:hover': { bgcolor: '#0d47a1' } }}>
        Submit
      </Button>
    </Card>
  );
}

/** The dialog that copies another date's menu onto `target` ("dd-MM-yyyy"). */
export function openCopyDate(target: string, dayMenu: Screen): void {
  let handle: LayerHandle | undefined;
  const close = () => handle?.close();
  handle = navigator.showLayer(
    <Dialog open onClose={close} slotProps={{ paper: { 'aria-label': 'Copy Menu from' } }}>
      <CopyDate target={target} dayMenu={dayMenu} onClose={close} />
    </Dialog>,
  );
}
