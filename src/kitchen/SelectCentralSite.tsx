/*
 * Lists the central kitchens and lets the user choose one for the request being drafted. The
 * opening hook loads them into the screen value "kitchens", and the body shows a spinner, a short
 * text or the cards from it. A tap stores the choice in the request draft and then opens the item
 * screen.
 */
import { Box, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { isUndrawable, type Undrawable } from '../core/decode';
import { open } from '../core/routes';
import { NO_THE_INTERNET } from '../core/request';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { toast } from '../core/ui/toast';
import { centralSites } from './kitchenRequests';
import type { CentralSite } from './kitchenReplies';
import { PlaceholderCard } from './PlaceholderCard';
import { setKitchen } from './requestDraft';
import { useScreenOpening, useScreenValue } from '../core/ui/screenContext';

/** The central kitchens on offer; a tap records the kitchen and goes on to the items. */
export function SelectCentralSite() {
  const [sites, setSites] = useScreenValue<(CentralSite | Undrawable)[] | null | undefined>('kitchens', undefined);
  useScreenOpening('kitchens', () => {
    // Guards against a reply that arrives after the opening has ended: it is ignored, toast
    // included.
    let live = true;
    void centralSites().then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'offline' || outcome.kind === 'malformed') toast(NO_THE_INTERNET, { long: true });
      // Every outcome but "ok" becomes null, which ends the spinner.
      setSites(outcome.kind === 'ok' ? outcome.data : null);
    });
    return () => {
      live = false;
    };
  });

  // Unlike undefined, both null and an empty list show "try again", so a failed load and a reply
  // without kitchens look alike here apart from the toast.
  return (
    <ScreenFrame lead="back" title="Select Central Site">
      {sites === undefined ? (
        <Box display="flex" justifyContent="center" pt={6}>
          <CircularProgress aria-label="loading kitchens" />
        </Box>
      ) : !sites || sites.length === 0 ? (
        <Typography textAlign="center" pt={6}>
          try again
        </Typography>
      ) : (
        sites.map((s, i) =>
          isUndrawable(s) ? (
            <PlaceholderCard key={i} />
          ) : (
            <Card key={i} sx={{ m: 1 }}>
              <CardActionArea
                sx={{ p: 2 }}
                onClick={() => {
                  // The next screen is opened without parameters, so the chosen id is carried by
                  // the draft alone and is stored before the move.
                  setKitchen(s._id);
                  open('CentralAddItems');
                }}
              >
                <Typography fontWeight="bold">{s.dname}</Typography>
              </CardActionArea>
            </Card>
          ),
        )
      )}
    </ScreenFrame>
  );
}
