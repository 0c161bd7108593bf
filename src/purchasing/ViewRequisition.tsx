/*
 * Lists requisitions from the shared store, narrowed by a search text, and leads to one
 * requisition or to the form for a new one. RequisitionListState carries the loading, error,
 * search and online flags, while the entries and their sites are read from
 * mobxstore.viewrequisitions. Search filters at render time, so the stored list stays complete and
 * clearing the text brings everything back.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, Card, CardActionArea, Fab, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { isUndrawable } from '../core/decode';
import { open } from '../core/routes';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { CentredText, SearchBar, SiteName, siteNameOf, Spinner, Status, UndrawableCard } from './PurchasingParts';
import { LoadFailed } from '../core/ui/LoadFailed';
import { dateText, progressColour, reqStatusColour, statusText } from './purchasingDisplay';
import type { RequisitionList, RequisitionSummary, SiteEntry } from './purchasingRequests';
import { mobxstore } from '../core/MobxStore';
import { RequisitionListState, requisitorOf, searchRequisitions } from './requisitionStates';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/**
 * The sites come along with the requisitions so that siteNameOf can turn r.site into a name; they
 * may be missing, as the type allows. The requisitor's name is passed to the next screen, which
 * uses it as its title before its own load has finished.
 */
function RequisitionCard({ r, sites }: { r: RequisitionSummary; sites: readonly SiteEntry[] | null | undefined }) {
  return (
    <Card sx={{ m: 1 }} data-testid="requisition-card">
      <CardActionArea data-focus-inside sx={{ p: 1.5 }} onClick={() => open('ViewRequisition2', { id: r._id, name: requisitorOf(r) })}>
        <Typography variant="body2" textAlign="right">{`Delivery: ${dateText(r.deliveryDate)}`}</Typography>
        <Typography fontWeight="bold">{requisitorOf(r)}</Typography>
        <Status label="Requisition Status: " text={statusText(r.reqStatus)} colour={reqStatusColour(r.reqStatus)} />
        <Status label="PO status: " text={statusText(r.poStatus)} colour={progressColour(r.poStatus)} />
        <Typography variant="body2">{siteNameOf(sites, r.site)}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** The requisitions of the signed-in user's sites, searchable by requisitor. */
export const ViewRequisition = observer(function ViewRequisition() {
  const state = useScreenState('requisitions', () => new RequisitionListState());
  useScreenOpening('requisitions', () => void state.load());
  const list = mobxstore.viewrequisitions;
  // Typed by the list's own element type, because an entry can also be an undrawable record.
  const entries: RequisitionList['requisitions'] = list?.requisitions ?? [];
  let body;
  // A missing list after loading leaves the body empty, so the failure above it stands alone. The
  // empty notice tests the unfiltered entries: a search that matches nothing keeps the search bar
  // on screen, where the text can be changed.
  if (!state.loaded) body = <Spinner />;
  else if (!list) body = null;
  else if (entries.length === 0) body = <CentredText>No Requisitions...</CentredText>;
  else
    body = (
      <Box pb={10}>
        <SearchBar hint="Requistor" value={state.search} onChange={(t) => state.setSearch(t)} />
        {searchRequisitions(entries, state.search).map((r, i) => (isUndrawable(r) ? <UndrawableCard key={`u${i}`} record={r} /> : <RequisitionCard key={r._id} r={r} sites={list?.sites} />))}
      </Box>
    );
  // A failed reload does not remove a list still in the store; the failure is placed above it.
  // Creating a requisition is offered only after loading and while the state counts as online.
  return (
    <ScreenFrame lead="menu" title="Requisitions" actions={<SiteName />}>
      {state.loaded && state.error !== undefined && <LoadFailed reason={state.error} onRetry={() => void state.load()} />}
      {body}
      {state.loaded && state.online && (
        <Fab variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => open('CreateRequisition')}>
          <AddIcon sx={{ mr: 1 }} />
          Create Requisition
        </Fab>
      )}
    </ScreenFrame>
  );
});
