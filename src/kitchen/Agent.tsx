/*
 * Draws the partner's pickup list from one AgentState, which owns the deliveries, the typed
 * quantities and the poll. Agent creates that state and ties its polling and disposal to the
 * screen; Content then chooses between spinner, failure notice, empty text and cards. A card whose
 * status is null offers quantity fields and a Verify button, and its keystrokes go into the state
 * by delivery id, so a reload can replace the cards without losing them. A successful check leads
 * on to StartTrip, while a tap on a card goes through openTrip.
 */
import { Box, Button, ButtonBase, Card, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { isUndrawable } from '../core/decode';
import { navigator } from '../core/navigator';
import { open } from '../core/routes';
import { PullToRefresh } from '../core/ui/PullToRefresh';
import { usePollWhileOnTop } from '../core/ui/pollWhileOnTop';
import { useBackHandler, useScreen, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { AgentState } from './AgentState';
import { PARTNER_GROUPS, partnerCardOpens, receivedText, type KitchenDelivery } from './deliveryRules';
import { ItemTable, QuantityField } from './ItemReceived';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { LoadFailed } from '../core/ui/LoadFailed';
import { PlaceholderCard } from './PlaceholderCard';

/**
 * The status decides the screen through partnerCardOpens; when it names neither of the two
 * screens, the tap does nothing.
 */
export function openTrip(d: KitchenDelivery): void {
  const opens = partnerCardOpens(d.status);
  if (opens === 'EndTrip') open('EndTrip', { delivery: d });
  else if (opens === 'StartTrip') open('StartTrip', { delivery: d });
}

/**
 * Counts come from the drawable deliveries, so placeholders are not counted although they show
 * under each tab. selectGroup also clears loaded and reloads, so pressing the tab already chosen
 * acts as a refresh.
 */
const Groups = observer(function Groups({ state }: { state: AgentState }) {
  const counts = state.counts;
  return (
    <Box display="flex" gap={1} px={1} py={0.5} height="6.5vh" minHeight={56} alignItems="center" role="tablist">
      {PARTNER_GROUPS.map((g) => (
        <ButtonBase key={g} role="tab" aria-selected={state.group === g} onClick={() => state.selectGroup(g)} sx={{ borderRadius: 6, minHeight: 48, px: 1.5, gap: 1, bgcolor: state.group === g ? '#ffc107' : '#e0e0e0' }}>
          <Typography fontSize={13} color="black" noWrap>
            {g}
          </Typography>
          <Box component="span" bgcolor="black" color="white" borderRadius={3} px={0.9} fontSize={12} data-testid={`count-${g}`}>
            {counts[g]}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
});

const PickupCard = observer(function PickupCard({ state, d }: { state: AgentState; d: KitchenDelivery }) {
  // AgentState does not register typed as observable; reading typedVersion subscribes this card to
  // the keystrokes that bump it.
  void state.typedVersion;
  const own = useScreen();
  const waiting = d.status === null;
  // The id is passed rather than d, because verify looks the delivery up again in the list as it
  // then stands. A busy result matches neither branch, so a press during a running check stays
  // silent.
  const verify = async () => {
    const result = await state.verify(d._id);
    if (result.kind === 'message') toast(result.text);
    // The trip screen goes on this list only while the list is still the one on top.
    else if (result.kind === 'verified' && navigator.top === own) open('StartTrip', { delivery: result.delivery });
  };
  return (
    <Card sx={{ m: 1, p: 1.5 }} data-testid={`delivery-${d.id}`} onClick={() => openTrip(d)}>
      <Typography fontWeight="bold">{d.id}</Typography>
      <ItemTable
        delivery={d}
        cell={(i) =>
          waiting ? (
            <QuantityField
              label={`Picked ${d.items[i].name}`}
              placeholder={receivedText(d.items[i])}
              value={state.typed.text(d._id, i)}
              onClick={(e) => e.stopPropagation()}
              onChange={(text) => state.type(d._id, i, text)}
            />
          ) : (
            <Typography>{receivedText(d.items[i])}</Typography>
          )
        }
      />
      {waiting && (
        <Box textAlign="center" pt={1}>
          <Button
            variant="contained"
            onClick={(e) => {
              // Without this the click would bubble to the card's onClick and run openTrip besides
              // the check.
              e.stopPropagation();
              void verify();
            }}
          >
            Verify
          </Button>
        </Box>
      )}
    </Card>
  );
});

/**
 * While loaded is false the spinner replaces the whole list, which happens on a refresh, a group
 * change and a running check. A failed reload shows its reason above the cards already held; a
 * failed first load shows the reason alone, because listed is still false.
 */
const Content = observer(function Content({ state }: { state: AgentState }) {
  if (!state.loaded)
    return (
      <Box display="flex" justifyContent="center" pt={6}>
        <CircularProgress aria-label="loading deliveries" />
      </Box>
    );
  // An empty list is pulled to refresh as well.
  return (
    <PullToRefresh height="calc(100vh - 64px)" onRefresh={() => state.refresh()}>
      {state.error !== undefined && <LoadFailed reason={state.error} onRetry={() => state.refresh()} />}
      {!state.listed ? null : state.deliveries.length === 0 ? (
        <Typography textAlign="center" pt={6}>
          No Orders...
        </Typography>
      ) : (
        <>
          <Groups state={state} />
          {state.shown.map((d, i) => (isUndrawable(d) ? <PlaceholderCard key={`u${i}`} /> : <PickupCard key={d._id} state={state} d={d} />))}
        </>
      )}
    </PullToRefresh>
  );
});

/** The partner's central-kitchen deliveries, reloaded every 15 s while on top. */
export const Agent = observer(function Agent() {
  const state = useScreenState('deliveries', () => new AgentState((text) => toast(text)));
  useBackHandler(() => navigator.end());
  useScreenOpening('deliveries', () => () => state.dispose());
  usePollWhileOnTop(state.poll, state.pollMs, () => void state.getrequest());
  return (
    <ScreenFrame lead="menu" title="Site Orders">
      <Content state={state} />
    </ScreenFrame>
  );
});
