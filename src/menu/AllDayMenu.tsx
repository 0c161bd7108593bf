import { Box, Divider, Typography } from '@mui/material';
import { MenuLoad } from './MenuLoad';
import { useVirtualizer } from '@tanstack/react-virtual';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
import { NO_THE_INTERNET } from '../core/request';
import { toast } from '../core/ui/toast';
import { session } from '../core/session';
import { EditorFrame } from './editorHost';
import { ItemFlags } from './ItemFlags';
import { itemAt, sectionsOf, slotsOf } from './menuDocument';
import { fetchMenu, SERVER_ERROR, SERVER_ERROR_COMMA, updateAll } from './menuRequests';

/** The base menu screen's own copy of the base menu; the day menu in the store stays untouched. */
export class AllDayMenuState {
  document: JsonMap | undefined = undefined;
  loaded = false;
  sitename: string | undefined = undefined;
  error: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this, { document: observable.ref }, { autoBind: true });
  }

  async sitenameRead(): Promise<void> {
    runInAction(() => (this.sitename = session.outletSite?.name));
  }

  async getrequest(): Promise<void> {
    this.document = undefined;
    this.loaded = false;
    const outcome = await fetchMenu(textOf(session.outletSite?.id), 'base', 'auth');
    runInAction(() => {
      if (outcome.kind === 'ok' && isJsonMap(outcome.body)) {
        this.document = outcome.body;
        this.error = undefined;
      } else {
        this.error = outcome.kind === 'offline' ? NO_THE_INTERNET : SERVER_ERROR;
        toast(this.error, { long: outcome.kind === 'offline' });
      }
      this.loaded = true;
    });
  }

  async putstatusrequest(slot: number, section: number, index: number, kind: 'stock' | 'hide'): Promise<void> {
    const doc = this.document;
    const item = itemAt(doc, slot, section, index);
    if (!doc || !item || typeof item[kind] !== 'boolean') return;
    this.loaded = false;
    item[kind] = !item[kind];
    const outcome = await updateAll(doc);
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
    await this.getrequest();
  }
}

type Row = { kind: 'slot'; name: string } | { kind: 'section'; name: string } | { kind: 'item'; item: JsonMap; at: [number, number, number] };

/** The base menu as one list of rows: each slot's name, its sections' headings and their items. */
function rowsOf(doc: JsonMap | undefined): Row[] {
  const rows: Row[] = [];
  slotsOf(doc).forEach(([slotName, slot], si) => {
    rows.push({ kind: 'slot', name: slotName });
    sectionsOf(slot).forEach(([sectionName, items], ci) => {
      rows.push({ kind: 'section', name: sectionName });
      items.forEach((item, ii) => rows.push({ kind: 'item', item, at: [si, ci, ii] }));
    });
  });
  return rows;
}

/** A base menu holds every item of the site (a thousand and more), so only the rows in view are drawn. */
const BaseMenuRows = observer(function BaseMenuRows({ state }: { state: AllDayMenuState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => rowsOf(state.document), [state.document]);
  const virtual = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: (i) => (rows[i].kind === 'item' ? 150 : 44), overscan: 8 });
  return (
    <Box ref={scroller} height="calc(100vh - 96px)" sx={{ overflowY: 'auto' }}>
      <Box position="relative" height={virtual.getTotalSize()}>
        {virtual.getVirtualItems().map((v) => {
          const row = rows[v.index];
          return (
            <Box key={v.key} data-index={v.index} ref={virtual.measureElement} position="absolute" top={0} left={0} width="100%" sx={{ transform: `translateY(${v.start}px)` }}>
              {row.kind === 'slot' ? (
                <Typography fontWeight="bold" pt={2}>
                  {row.name}
                </Typography>
              ) : row.kind === 'section' ? (
                <Typography fontWeight="bold" bgcolor="#f5f5f5" px={1} py={1} mt={1}>
                  {row.name.toUpperCase()}
                </Typography>
              ) : (
                <Box px={1} py={1} bgcolor="#fff">
                  <Box display="flex" justifyContent="space-between">
                    <Typography fontWeight="bold">{textOf(row.item.name)}</Typography>
                    <Typography>₹ {textOf(row.item.price)}</Typography>
                  </Box>
                  <Typography align="center">{row.item.desc == null ? '' : textOf(row.item.desc)}</Typography>
                  <ItemFlags item={row.item} onFlip={(flag) => void state.putstatusrequest(...row.at, flag)} />
                  <Divider />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

export const AllDayMenu = observer(function AllDayMenu({ onBack }: { onBack: () => void }) {
  const [state] = useState(() => new AllDayMenuState());
  useEffect(() => {
    void state.getrequest();
    void state.sitenameRead();
  }, [state]);
  const site = state.sitename === undefined || state.sitename === 'null' ? 'Loading..' : state.sitename;
  return (
    <EditorFrame title="All Day Menu" onBack={onBack} actions={<Typography color="#fff">{site}</Typography>}>
      <MenuLoad loaded={state.loaded} error={state.error} onRetry={() => void state.getrequest()}>
        <BaseMenuRows state={state} />
      </MenuLoad>
    </EditorFrame>
  );
});
