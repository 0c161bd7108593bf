import { Box, Button, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { isJsonMap, textOf, type JsonMap } from '../core/jsonValue';
import { NO_THE_INTERNET } from '../core/request';
import { toast } from '../core/ui/toast';
import { openStore } from '../platform/keyValueStore';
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
    makeAutoObservable(this, { document: false }, { autoBind: true });
  }

  async sitenameRead(): Promise<void> {
    const name = (await openStore()).getString('sitename');
    runInAction(() => (this.sitename = name));
  }

  async getrequest(): Promise<void> {
    this.document = undefined;
    this.loaded = false;
    const site = (await openStore()).getString('SITE');
    const outcome = await fetchMenu(textOf(site), 'base', 'auth');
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
    if (outcome.kind === 'refused') toast(SERVER_ERROR_COMMA, { long: true, position: 'center' });
    await this.getrequest();
  }
}

export const AllDayMenu = observer(function AllDayMenu({ onBack }: { onBack: () => void }) {
  const [state] = useState(() => new AllDayMenuState());
  useEffect(() => {
    void state.getrequest();
    void state.sitenameRead();
  }, [state]);
  const site = state.sitename === undefined || state.sitename === 'null' ? 'Loading..' : state.sitename;
  return (
    <EditorFrame title="All Day Menu" onBack={onBack} actions={<Typography color="#fff">{site}</Typography>}>
      {!state.loaded ? (
        <Box display="flex" justifyContent="center" mt={4}>
          <CircularProgress aria-label="loading" />
        </Box>
      ) : state.error ? (
        <Box textAlign="center" mt={4}>
          <Typography>{state.error}</Typography>
          <Button onClick={() => void state.getrequest()}>Retry</Button>
        </Box>
      ) : (
        slotsOf(state.document).map(([slotName, slot], si) => (
          <Box key={slotName} mb={2}>
            <Typography fontWeight="bold">{slotName}</Typography>
            {sectionsOf(slot).map(([sectionName, items], ci) => (
              <Card key={sectionName} sx={{ my: 1, p: 1 }}>
                <Typography fontWeight="bold">{sectionName.toUpperCase()}</Typography>
                {items.map((item, ii) => (
                  <Box key={ii} py={1}>
                    <Box display="flex" justifyContent="space-between">
                      <Typography fontWeight="bold">{textOf(item.name)}</Typography>
                      <Typography>₹ {textOf(item.price)}</Typography>
                    </Box>
                    <Typography align="center">{textOf(item.desc ?? '')}</Typography>
                    <ItemFlags item={item} onFlip={(flag) => void state.putstatusrequest(si, ci, ii, flag)} />
                    <Divider />
                  </Box>
                ))}
              </Card>
            ))}
          </Box>
        ))
      )}
    </EditorFrame>
  );
});
