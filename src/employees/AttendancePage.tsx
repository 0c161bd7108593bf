/*
 * Draws the roll of staff as one card per entry, with mark buttons on the cards that have no mark
 * yet. Opening the screen loads the roll through the state object. A button press goes to
 * `putrequest`, which clears `loaded`, sends the mark and loads again, so the spinner replaces the
 * cards until both are answered. The render tests in a fixed order: spinner, then nothing if no
 * roll has come, then the empty text, then the cards. A load error stands above whatever roll is
 * still held.
 */
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import { sendOnce } from '../core/clientRef';
import { isUndrawable } from '../core/decode';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { LoadFailed } from '../core/ui/LoadFailed';
import { MARKS, NOT_MARKED, roleLabel, statusLine, type MarkStatus } from './attendance';
import { AttendanceState } from './AttendanceState';
import { getAttendance, markAttendance } from './employeeRequests';
import { SiteNameBox } from '../core/ui/SiteNameBox';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

const TONE = { present: 'success.main', absent: 'error.main', other: 'grey.600' } as const;
/**
 * Keyed by a mark's label and not its status, because the buttons look their colour up with
 * `m.label`.
 */
const BUTTON = { Present: 'success', Absent: 'error', 'Off-Day': 'inherit' } as const;

/**
 * The form key holds the employee id, so marks for two employees have separate keys. Status and
 * date are the content under that key.
 */
const markOnce = (employeeid: string, status: MarkStatus, date: string) =>
  sendOnce({ form: `attendance:${employeeid}`, content: { status, date } }, (ref) => markAttendance(employeeid, status, date, ref));

/** The day's roll call of the site's staff. */
const AttendancePage = observer(function AttendancePage() {
  const state = useScreenState('attendance', () => new AttendanceState({ load: getAttendance, mark: markOnce, now: () => new Date(), toast: (text) => toast(i18next.t(text), { long: true }) }));
  const { t } = useTranslation();
  useScreenOpening('attendance', () => void state.getrequest());
  return (
    <ScreenFrame lead="menu" title="Attendance" actions={<SiteNameBox />}>
      {state.loaded && state.error !== undefined && <LoadFailed reason={t(state.error)} onRetry={() => void state.reload()} />}
      {!state.loaded ? (
        <Box display="flex" justifyContent="center" mt={8}>
          <CircularProgress aria-label="loading attendance" />
        </Box>
      ) : !state.listed ? null : state.entries.length === 0 ? (
        <Typography textAlign="center" mt={8}>
          No Employees added
        </Typography>
      ) : (
        state.entries.map((e, i) => {
          // Tested before the fields of an entry are read. The key comes from the position, with
          // an x in front to keep it apart from the `_id` keys.
          if (isUndrawable(e)) {
            return (
              <Card key={`x${i}`} sx={{ m: 1, p: 2 }}>
                <Typography color="text.secondary">{t('This employee cannot be shown')}</Typography>
              </Card>
            );
          }
          // A falsy result leaves the status line out of the card.
          const line = statusLine(e);
          return (
            <Card key={e._id} sx={{ m: 1, p: 2 }} data-testid="attendance-card">
              <Box display="flex" justifyContent="space-between">
                <Typography fontWeight="bold">{e.name}</Typography>
                <Typography fontWeight="bold">{roleLabel(e.role)}</Typography>
              </Box>
              {e.attendance === NOT_MARKED && (
                <Box display="flex" gap={1} mt={1}>
                  {MARKS.map((m) => (
                    <Button key={m.status} variant="contained" color={BUTTON[m.label]} onClick={() => void state.putrequest(m.status, e._id)}>
                      {m.label}
                    </Button>
                  ))}
                </Box>
              )}
              {line && (
                <Typography fontWeight="bold" mt={1}>
                  {'Status: '}
                  <Box component="span" color={TONE[line.tone]}>
                    {line.text}
                  </Box>
                </Typography>
              )}
            </Card>
          );
        })
      )}
    </ScreenFrame>
  );
});

export default AttendancePage;
