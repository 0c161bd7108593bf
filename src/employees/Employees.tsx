/*
 * Draws the employee list screen and the card for one employee. The screen takes its data from an
 * EmployeesState, which is given the request to load with and a toast to report through, and
 * redraws as an observer when that state changes. Loading, refreshing and the search text all go
 * through the state, while the components keep none of their own. A press on a card leads to the
 * details screen with the record itself passed along, and the photo and phone button inside the
 * card act on their own without opening it.
 */
import AddIcon from '@mui/icons-material/Add';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, CircularProgress, Dialog, Fab, IconButton, InputBase, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { isUndrawable } from '../core/decode';
import { navigator, type LayerHandle } from '../core/navigator';
import { open } from '../core/routes';
import { NetworkPicture } from '../core/ui/NetworkPicture';
import { PullToRefresh } from '../core/ui/PullToRefresh';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { urlLauncher } from '../platform/urlLauncher';
import { cardLines, dialAddress, type EmployeeRecord } from './employeeRecord';
import { getEmployees } from './employeeRequests';
import { EmployeesState } from './EmployeesState';
import { SiteNameBox } from '../core/ui/SiteNameBox';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

function showPicture(url: string): void {
  // Declared ahead of the call because the dialog's onClose refers to it before showLayer has
  // returned; a close arriving in that gap finds undefined and does nothing.
  let handle: LayerHandle | undefined;
  handle = navigator.showLayer(
    <Dialog open onClose={() => handle?.close()}>
      <NetworkPicture url={url} alt="employee photo" width={100} height={100} />
    </Dialog>,
  );
}

const EmployeeCard = observer(function EmployeeCard({ employee }: { employee: EmployeeRecord }) {
  const lines = cardLines(employee);
  // An empty photos list gives undefined here, and the card then draws the person icon, which has
  // no press of its own and so opens the details like the rest of the card.
  const photo = employee.photos[0];
  // May be falsy: the phone button is drawn all the same, but pressing it launches nothing.
  const dial = dialAddress(employee);
  return (
    <Card sx={{ m: 1, p: 1, display: 'flex', cursor: 'pointer' }} data-testid="employee-card" onClick={() => open('EmployeeDetails', { employee })}>
      <Box width="33%" display="flex" alignItems="center" justifyContent="center">
        {photo !== undefined ? (
          <Box
            onClick={(e) => {
              // Without this the press would also reach the card's onClick and open the details
              // along with the picture.
              e.stopPropagation();
              showPicture(photo);
            }}
          >
            <NetworkPicture url={photo} alt={`photo of ${employee.name ?? ''}`} width={80} height={80} />
          </Box>
        ) : (
          <PersonIcon sx={{ fontSize: 80 }} aria-label="no photo" />
        )}
      </Box>
      <Box width={20} flexShrink={0} />
      <Box flex={1} minWidth={0} fontSize={17}>
        <Box display="flex" alignItems="center">
          <Typography fontSize={17} flex={1} noWrap>
            {employee.name ?? ''}
          </Typography>
          <IconButton
            aria-label={`call ${employee.name ?? ''}`}
            onClick={(e) => {
              // Stopped before the dial check, so a press on the phone of an employee who can't be
              // dialled doesn't open the details instead.
              e.stopPropagation();
              // A failed launch is only logged; the catch keeps it from becoming an unhandled
              // rejection, as nothing awaits it.
              if (dial) void urlLauncher.get().launch(dial).catch((err) => console.debug('dialler not opened', err));
            }}
          >
            <PhoneIcon />
          </IconButton>
        </Box>
        {[lines.designation, lines.bioId, lines.balance].map((line, i) => (
          <Typography key={i} fontSize={17} mb="10px" sx={{ whiteSpace: 'pre' }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Card>
  );
});

/** The site's employees: search, call, open, add; pulled down it loads again. */
const Employees = observer(function Employees() {
  const { t } = useTranslation();
  // The arrow around toast turns the state's plain boolean into the options object that toast
  // takes.
  const state = useScreenState('employees', () => new EmployeesState({ load: getEmployees, toast: (text, long) => toast(text, { long }) }));
  useScreenOpening('employees', () => void state.load());
  // The order of the branches matters: an error shows only once loaded is true, otherwise the
  // spinner covers it. The search box stays above an empty result, so the query can still be
  // changed. Undrawable entries are keyed by position, the third one as "x2", rather than by an
  // _id they may lack. The add button sits outside these branches and is there in every state.
  return (
    <ScreenFrame lead="menu" title="Employees" actions={<SiteNameBox />}>
      <PullToRefresh onRefresh={() => state.refresh()}>
        {!state.loaded ? (
          <Box display="flex" justifyContent="center" mt={8}>
            <CircularProgress thickness={5} aria-label="loading employees" />
          </Box>
        ) : state.error !== undefined ? (
          <Box textAlign="center" mt={8} px={2}>
            <Typography>{state.error}</Typography>
            <Button onClick={() => state.refresh()}>{t('Retry')}</Button>
          </Box>
        ) : (
          <Box pb={10}>
            <Paper sx={{ m: 1, px: 1, display: 'flex', alignItems: 'center' }} elevation={2}>
              <SearchIcon />
              <InputBase sx={{ ml: 1, flex: 1, minHeight: 48 }} placeholder="Search" value={state.query} onChange={(e) => state.setQuery(e.target.value)} inputProps={{ 'aria-label': 'Search' }} />
            </Paper>
            {state.shown.length === 0 ? (
              <Typography fontWeight="bold" fontSize={15} textAlign="center" mt="calc(100vh / 2.6)">
                No Employees Added
              </Typography>
            ) : (
              state.shown.map((e, i) =>
                isUndrawable(e) ? (
                  <Card key={`x${i}`} sx={{ m: 1, p: 2 }} data-testid="employee-placeholder">
                    <Typography color="text.secondary">{t('This employee cannot be shown')}</Typography>
                  </Card>
                ) : (
                  <EmployeeCard key={e._id} employee={e} />
                ),
              )
            )}
          </Box>
        )}
      </PullToRefresh>
      <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => open('AddEmployee')}>
        <AddIcon sx={{ mr: 1 }} />
        Add Employee
      </Fab>
    </ScreenFrame>
  );
});

export default Employees;
