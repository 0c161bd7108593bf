/*
 * Loads the site's base menu and lists it by slot and section, with switches on each item for its
 * stock and hidden flags. `AllDayMenuState` holds the document and talks to the server; `rowsOf`
 * flattens the document into rows, and `BaseMenuRows` draws those near the viewport. A switch
 * travels back as slot, section and item positions, which `putstatusrequest` uses to flip the flag
 * in the document and send it whole. Unless the device is offline, the menu is then fetched again.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import { MenuLoad } from './MenuLoad';
import { useVirtualizer } from '@tanstack/react-virtual';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { textOf, textOrNone, type JsonMap } from '../core/jsonValue';
import { NO_THE_INTERNET } from '../core/request';
import { toast } from '../core/ui/toast';
import { session } from '../core/session';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { ItemFlags } from './ItemFlags';
import { itemAt, sectionsOf, slotsOf } from './menuDocument';
import { fetchMenu, SERVER_ERROR, SERVER_ERROR_COMMA, updateAll } from './menuRequests';

/** The base menu screen's own copy of the base menu; the day menu in the store stays untouched. */
export class AllDayMenuState {
  document: JsonMap | undefined = undefined;
  /**
   * False while a fetch or a status update is under way. It turns true after a failure too, so
   * `error` is what tells the two endings apart.
   */
  loaded = false;
  sitename: string | undefined = undefined;
  error: string | undefined = undefined;

  constructor() {
    // With `observable.ref` only replacing `document` notifies observers; the items inside remain
    // plain objects, and changing one redraws nothing by itself. `autoBind` lets the methods be
    // passed around detached from the instance.
    makeAutoObservable(this, { document: observable.ref }, { autoBind: true });
  }

  async sitenameRead(): Promise<void> {
    runInAction(() => (this.sitename = session.outletSite?.name));
  }

  /**
   * The fields set before the await belong to the action itself. What follows the await runs
   * outside it and needs its own `runInAction`.
   */
  async getrequest(): Promise<void> {
    this.document = undefined;
    this.loaded = false;
    const outcome = await fetchMenu(textOf(session.outletSite?.id), 'base', 'auth');
    runInAction(() => {
      if (outcome.kind === 'ok') {
        this.document = outcome.data;
        this.error = undefined;
      } else {
        // Kept as well as shown: the toast passes, while the stored text goes to `MenuLoad` until
        // a later fetch succeeds.
        this.error = outcome.kind === 'offline' ? NO_THE_INTERNET : SERVER_ERROR;
        toast(this.error, { long: outcome.kind === 'offline' });
      }
      this.loaded = true;
    });
  }

  /**
   * The positions must come from rows built from the present document, since they are resolved
   * against it here. A flag that is not a boolean is left alone and nothing is sent.
   */
  async putstatusrequest(slot: number, section: number, index: number, kind: 'stock' | 'hide'): Promise<void> {
    const doc = this.document;
    const item = itemAt(doc, slot, section, index);
    if (!doc || !item || typeof item[kind] !== 'boolean') return;
    this.loaded = false;
    // Flipped before the request because `updateAll` sends the whole document, which has to
    // contain the new value.
    item[kind] = !item[kind];
    const outcome = await updateAll(doc);
    // Offline, the flip is undone and the held document stays on screen; a fetch now would empty
    // it first and then most likely fail as well.
    if (outcome.kind === 'offline') {
      item[kind] = !item[kind];
      toast(NO_THE_INTERNET, { long: true });
      runInAction(() => (this.loaded = true));
      return;
    }
    if (outcome.kind === 'refused') {
      // The server kept its own value; the held copy shows it even if the refetch fails.
      item[kind] = !item[kind];
      toast(SERVER_ERROR_COMMA, { long: true, position: 'center' });
    }
    // Reached after a refusal as well as after a success, so that the list shows what the server
    // holds. It also sets `loaded` back to true.
    await this.getrequest();
  }
}

/**
 * `at` holds the slot's and the section's position in the document, not the row's place in the
 * list.
 */
type Row = { kind: 'slot'; name: string } | { kind: 'section'; name: string; items: JsonMap[]; at: [number, number] };

/** The base menu as one list of rows: each slot's name, then one card per section of it. */
function rowsOf(doc: JsonMap | undefined): Row[] {
  // With Lunch holding Rice and Curry, and Dinner holding Soup, five rows result. Soup is the
  // last, at index 4, with `at` equal to [1, 0]. A slot without sections still gets its name row.
  const rows: Row[] = [];
  slotsOf(doc).forEach(([slotName, slot], si) => {
    rows.push({ kind: 'slot', name: slotName });
    sectionsOf(slot).forEach(([sectionName, items], ci) => rows.push({ kind: 'section', name: sectionName, items, at: [si, ci] }));
  });
  return rows;
}

/** One section: a card headed by its name, holding its items with their switches. */
function SectionCard({ row, state }: { row: Extract<Row, { kind: 'section' }>; state: AllDayMenuState }) {
  // Spreading `row.at` fills the first two parameters: the third item of a section at [1, 0] calls
  // `putstatusrequest(1, 0, 2, flag)`. `ii` must therefore stay the item's index in the unfiltered
  // list.
  return (
    <Card sx={{ mt: 1 }}>
      <Typography component="h3" fontWeight="bold" px={1.5} pt={1.5} pb={0.5}>
        {row.name.toUpperCase()}
      </Typography>
      {row.items.map((item, ii) => (
        <Box key={ii} px={1.5} py={1}>
          <Box display="flex" justifyContent="space-between" gap={1}>
            <Typography fontWeight="bold">{textOf(item.name)}</Typography>
            <Typography flex="none">₹ {textOf(item.price)}</Typography>
          </Box>
          <Typography align="center">{textOrNone(item.desc) ?? ''}</Typography>
          <ItemFlags item={item} onFlip={(flag) => state.putstatusrequest(...row.at, ii, flag)} />
          {ii < row.items.length - 1 && <Divider />}
        </Box>
      ))}
    </Card>
  );
}

/** A base menu holds every item of the site (a thousand and more), so only the sections in view are drawn. */
const BaseMenuRows = observer(function BaseMenuRows({ state }: { state: AllDayMenuState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rebuilt only when the document is replaced. A flag flipped in place still shows at the next
  // render, as the rows refer to the same item objects.
  const rows = useMemo(() => rowsOf(state.document), [state.document]);
  // The heights are first guesses, 44 for a slot name and 506 for a section of three items (56 + 3
  // × 150). Drawn rows are then measured and replace them. Four more rows are kept drawn beyond
  // each edge of the view.
  const virtual = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: (i) => { const row = rows[i]; return row.kind === 'section' ? 56 + 150 * row.items.length : 44; }, overscan: 4 });
  return (
    <Box ref={scroller} height="calc(100vh - 96px)" sx={{ overflowY: 'auto' }}>
      <Box position="relative" height={virtual.getTotalSize()} pb={1}>
        {virtual.getVirtualItems().map((v) => {
          const row = rows[v.index];
          // `measureElement` reads `data-index` to know which row it has measured, so the two
          // belong together. Rows are placed absolutely at their computed start, inside a box as
          // tall as the whole list.
          return (
            <Box key={v.key} data-index={v.index} ref={virtual.measureElement} position="absolute" top={0} left={0} width="100%" sx={{ transform: `translateY(${v.start}px)` }}>
              {row.kind === 'slot' ? (
                <Typography component="h2" fontWeight="bold" pt={2}>
                  {row.name}
                </Typography>
              ) : (
                <SectionCard row={row} state={state} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

export const AllDayMenu = observer(function AllDayMenu({ onBack }: { onBack: () => void }) {
  // The initializer makes one state object per mount, so each opening of the screen starts with an
  // empty document.
  const [state] = useState(() => new AllDayMenuState());
  // The two calls are independent: the fetch takes the site's id from the session itself and does
  // not wait for the name.
  useEffect(() => {
    void state.getrequest();
    void state.sitenameRead();
  }, [state]);
  const site = textOrNone(state.sitename) ?? 'Loading..';
  return (
    <ScreenFrame lead="back" title="All Day Menu" onBack={onBack} actions={<Typography color="#fff">{site}</Typography>} mainSx={{ p: 2 }}>
      <MenuLoad loaded={state.loaded} error={state.error} onRetry={() => void state.getrequest()}>
        <BaseMenuRows state={state} />
      </MenuLoad>
    </ScreenFrame>
  );
});
