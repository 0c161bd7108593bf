/*
 * Draws a modal notice that is open for as long as it is mounted. No button or outside click
 * closes it here: each one only calls its callback, so the parent has to stop rendering it. The
 * checkbox's tick is the one piece of state.
 */
import { Box, Button, Checkbox, Dialog, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * The offline-mode notice: open the POS on today's cached menu, or leave offline mode. The
 * meal-entry screen shows it with "Ok" alone.
 */
export function Dialogclass({ onOk, onCancel, onDismiss }: { onOk: (dontShowAgain: boolean) => void; onCancel?: () => void; onDismiss: () => void }) {
  const { t } = useTranslation();
  // Begins unticked on each mount and leaves only through `onOk`: ticking the box and pressing Ok
  // calls `onOk(true)`, while Cancel or a dismissal drops the tick, so the caller has to store the
  // choice.
  const [ticked, setTicked] = useState(false);
  return (
    <Dialog open onClose={onDismiss} aria-labelledby="offline-notice-title">
      <DialogTitle id="offline-notice-title">{t('offline_mode_is_enable')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 17, display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{t('all_entries_will_be_updated_when_synced')}</Typography>
        <Typography color="text.secondary" sx={{ fontSize: 13, mt: 1 }}>
          {t('note:_sync_all_the_entries_before_disabling_the_offline_mode')}
        </Typography>
        <FormControlLabel control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked)} />} label={<Typography sx={{ fontSize: 15 }}>{t("don't_show_again")}</Typography>} />
        <Box display="flex" justifyContent="center" gap={2} mt={1}>
          <Button variant="contained" onClick={() => onOk(ticked)}>
            Ok
          </Button>
          {onCancel && <Button onClick={onCancel}>Cancel</Button>}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
