import EditIcon from '@mui/icons-material/Edit';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SettingsIcon from '@mui/icons-material/Settings';
import AddIcon from '@mui/icons-material/Add';
import { MenuLoad } from './MenuLoad';
import { Backdrop, Box, ButtonBase, Card, CircularProgress, Dialog, Divider, IconButton, SpeedDial, SpeedDialAction, SpeedDialIcon, Typography } from '@mui/material';
import { parse } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { mobxstore } from '../core/MobxStore';
import { textOf, type JsonMap } from '../core/jsonValue';
import { navigator, type LayerHandle, type Screen } from '../core/navigator';
import { open } from '../core/routes';
import { useScreen, useScreenOpening, useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { CalendarStrip } from './CalendarStrip';
import { pushEditor } from './editorHost';
import { ItemFlags } from './ItemFlags';
import { itemAt, sectionsOf, slotsOf } from './menuDocument';
import { boxdecoration, MenuState } from './MenuState';
import { closeBookLabel, quarterHourLabels } from './menuTime';
import { openSettingsPanel } from './SettingsPanel';
import './Menu.css';

/** The photo cell stays a square of at most this side, also in a tablet's wide column. */
const PHOTO_SIDE = 96;

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

function Placeholder({ side = PHOTO_SIDE }: { side?: number }) {
  return (
    <Box sx={{ ...boxdecoration('#ff9800'), aspectRatio: '1' }} width="100%" maxWidth={side} display="flex" alignItems="center" justifyContent="center">
      <RestaurantIcon sx={{ color: '#000' }} />
    </Box>
  );
}

function Photo({ url, side = PHOTO_SIDE }: { url: string; side?: number }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (!url.includes('http')) return <Placeholder side={side} />;
  if (status === 'failed') return <Typography variant="caption">{`${url} could not be loaded`}</Typography>;
  return (
    <Box position="relative">
      {status === 'loading' && <CircularProgress size={24} aria-label="photo loading" sx={{ position: 'absolute', inset: 0, m: 'auto' }} />}
      <Box component="img" src={url} alt="item photo" loading="lazy" onLoad={() => setStatus('shown')} onError={() => setStatus('failed')} sx={{ width: '100%', maxWidth: side, display: 'block', borderRadius: '12px', objectFit: 'cover', aspectRatio: '1' }} />
    </Box>
  );
}

function showPhoto(image: string): void {
  let handle: LayerHandle | undefined;
  handle = navigator.showLayer(
    <Dialog open onClose={() => handle?.close()}>
      <Box p={1} width={280}>
        <Photo url={image} side={264} />
      </Box>
    </Dialog>,
  );
}

interface ItemCardProps {
  item: JsonMap;
  /** What the card shows of the item, as it stood when the list was drawn. */
  look: string;
  at: [number, number, number];
  state: MenuState;
  dayMenu: Screen;
}

const SHOWN_KEYS = ['name', 'price', 'desc', 'stock', 'hide', 'image'];

/**
 * Every refetch brings new item maps; a card is drawn again only when what it shows changed,
 * so that a switch redraws one card, not the section. What it showed is kept as a text: a
 * switch flips the flag in the held item itself before the refetch.
 */
const lookOf = (item: JsonMap) => SHOWN_KEYS.map((k) => textOf(item[k])).join('\u0000');
const sameCard = (a: ItemCardProps, b: ItemCardProps) => a.state === b.state && a.dayMenu === b.dayMenu && a.at.every((v, i) => v === b.at[i]) && a.look === b.look;

/** The photo cell, the name, the price and the description: drawn again only when one of them changed. */
const CardHead = memo(function CardHead({ name, photo, price, desc, at, state }: { name: string; photo: string | undefined; price: string; desc: string; at: [number, number, number]; state: MenuState }) {
  return (
    <>
      <Box display="grid" gridTemplateColumns="1fr 2fr 2fr" gap={1} alignItems="start">
        {photo === undefined ? (
          <ButtonBase aria-label={`Add photo of ${name}`} onClick={() => void state.pickPhoto(...at)} sx={{ width: '100%', maxWidth: PHOTO_SIDE, borderRadius: '12px' }}>
            <Placeholder />
          </ButtonBase>
        ) : (
          <ButtonBase aria-label={`Photo of ${name}`} onClick={() => showPhoto(photo)} sx={{ width: '100%', maxWidth: PHOTO_SIDE, borderRadius: '12px' }}>
            <Photo url={photo} />
          </ButtonBase>
        )}
        <Typography fontWeight="bold" fontSize={16} align="center">
          {name}
        </Typography>
        <Typography fontSize={15} align="right">{`₹ ${price}`}</Typography>
      </Box>
      <Typography align="center">{desc}</Typography>
    </>
  );
});

const CardEdit = memo(function CardEdit({ item, name, at, dayMenu }: { item: JsonMap; name: string; at: [number, number, number]; dayMenu: Screen }) {
  return (
    <>
      <Box display="flex" justifyContent="flex-end">
        <IconButton
          aria-label={`Edit ${name}`}
          onClick={() => {
            // The held document's own item, which a refetch may have replaced since this card was drawn.
            const current = itemAt(mobxstore.menu, ...at) ?? item;
            pushEditor(dayMenu, (host) => open('AddItem', { slotName: MenuState.selectedslot ?? '', sectionName: MenuState.selectedsection ?? '', edit: true, item: current, host }));
          }}
        >
          <EditIcon />
        </IconButton>
      </Box>
      <Divider />
    </>
  );
});

const ItemCard = memo(function ItemCard({ item, at, state, dayMenu }: ItemCardProps) {
  const name = textOf(item.name);
  const [si, ci, ii] = at;
  // Kept between draws, so that a flip redraws only the row of the flag that changed.
  const onFlip = useCallback((flag: 'stock' | 'hide') => state.putstatusrequest(si, ci, ii, flag), [state, si, ci, ii]);
  const where = useMemo((): [number, number, number] => [si, ci, ii], [si, ci, ii]);
  return (
    <div className="item-card" data-testid="item-card">
      <CardHead name={name} photo={isBlank(item.image) ? undefined : textOf(item.image)} price={textOf(item.price)} desc={isBlank(item.desc) ? '' : textOf(item.desc)} at={where} state={state} />
      <ItemFlags item={item} onFlip={onFlip} />
      <CardEdit item={item} name={name} at={where} dayMenu={dayMenu} />
    </div>
  );
}, sameCard);

// The headers are drawn again only when what they show changed: as a load ends, only the
// cards whose item changed draw again.
const SlotHeader = memo(function SlotHeader({ name, closing, dayMenu }: { name: string; closing: string; dayMenu: Screen }) {
  return (
    <Box sx={{ ...boxdecoration('#e3f2fd') }} p={1.5} display="flex" alignItems="center">
      <Box flex={1}>
        <Typography fontWeight="bold" fontSize={18} component="h2">
          {name}
        </Typography>
        <Typography>{`Closing Time: ${closing}`}</Typography>
      </Box>
      <IconButton
        aria-label="Edit slot"
        onClick={() => {
          const labels = quarterHourLabels();
          pushEditor(dayMenu, (host) => open('AddSlot', { edit: true, slotName: MenuState.selectedslot, labels, host }));
        }}
      >
        <EditIcon />
      </IconButton>
    </Box>
  );
});

const SECTION_CARD = { mt: 1, p: 1 };

const SectionHeader = memo(function SectionHeader({ name, dayMenu }: { name: string; dayMenu: Screen }) {
  return (
    <Box display="grid" gridTemplateColumns="1fr 1fr 1fr" alignItems="center">
      <span />
      <Typography fontWeight="bold" fontSize={16} align="center" component="h3">
        {name.toUpperCase()}
      </Typography>
      <Box textAlign="right">
        <IconButton
          aria-label="Edit section"
          onClick={() => pushEditor(dayMenu, (host) => open('AddSection', { slotName: MenuState.selectedslot ?? '', sectionName: MenuState.selectedsection, edit: true, host }))}
        >
          <EditIcon />
        </IconButton>
      </Box>
    </Box>
  );
});

/** The chosen slot's header and its chosen section's items; every header while no slot is chosen. */
export const DayMenu = observer(function DayMenu({ state, dayMenu }: { state: MenuState; dayMenu: Screen }) {
  const chosenSlot = MenuState.selectedslot;
  const chosenSection = MenuState.selectedsection;
  // Drawn again as each load ends, as a refetch or an upload changes the held document in
  // place: the cards whose look changed draw again.
  void state.loadsEnded;
  return (
    <Box px={1} pb={10}>
      {slotsOf(mobxstore.menu).map(([slotName, slot], si) => {
        if (chosenSlot !== undefined && slotName.trim() !== chosenSlot.trim()) return null;
        return (
          <Box key={slotName} mt={1}>
            <SlotHeader name={slotName} closing={closeBookLabel(slot.closeBook)} dayMenu={dayMenu} />
            {sectionsOf(slot).map(([sectionName, items], ci) =>
              sectionName !== chosenSection ? null : (
                <Card key={sectionName} sx={SECTION_CARD}>
                  <SectionHeader name={sectionName} dayMenu={dayMenu} />
                  {items.map((item, ii) => (
                    <ItemCard key={ii} item={item} look={lookOf(item)} at={[si, ci, ii]} state={state} dayMenu={dayMenu} />
                  ))}
                </Card>
              ),
            )}
          </Box>
        );
      })}
    </Box>
  );
});

function MenuSpeedDial({ state, dayMenu }: { state: MenuState; dayMenu: Screen }) {
  const [dialOpen, setDialOpen] = useState(false);
  const run = (fn: () => void) => () => {
    setDialOpen(false);
    fn();
  };
  return (
    <>
      <Backdrop open={dialOpen} sx={{ zIndex: 1000 }} />
      <SpeedDial ariaLabel="Speed Dial" icon={<SpeedDialIcon />} open={dialOpen}
        // Opens and closes on a tap only, as on a touch screen, not on hover or focus.
        onOpen={(_e, reason) => reason === 'toggle' && setDialOpen(true)}
        onClose={(_e, reason) => reason !== 'mouseLeave' && reason !== 'blur' && setDialOpen(false)} sx={{ position: 'fixed', right: 16, bottom: 16, zIndex: 1001 }}>
        <SpeedDialAction icon={<SettingsIcon sx={{ color: '#fff' }} />} slotProps={{ fab: { sx: { bgcolor: '#1565c0' }, 'aria-label': 'Settings' }, tooltip: { title: '' } }} onClick={run(() => openSettingsPanel(state, dayMenu))} />
        <SpeedDialAction
          icon={<AddIcon />}
          slotProps={{ tooltip: { title: 'Section', open: true } }}
          onClick={run(() => {
            const slot = MenuState.selectedslot;
            if (slot === undefined || MenuState.selectedsection === undefined) return;
            pushEditor(dayMenu, (host) => open('AddSection', { slotName: slot, host }));
          })}
        />
        <SpeedDialAction
          icon={<AddIcon />}
          slotProps={{ tooltip: { title: 'Item', open: true } }}
          onClick={run(() => {
            const section = MenuState.selectedsection;
            if (section === undefined) return toast('No Section');
            const slot = MenuState.selectedslot ?? '';
            pushEditor(dayMenu, (host) => open('AddItem', { slotName: slot, sectionName: section, host }));
          })}
        />
      </SpeedDial>
    </>
  );
}

/**
 * The load's outcome, on its own: a switch turns the spinner on and off without drawing the
 * calendar strip, the speed dial or the cards again (the day menu itself redraws the cards
 * whose item changed).
 */
const DayMenuLoad = observer(function DayMenuLoad({ state, floating, children }: { state: MenuState; floating: ReactNode; children: ReactNode }) {
  return (
    <MenuLoad keepMounted loaded={!state.covered} error={state.error} floating={floating} onRetry={() => state.tapDay(parse(state.date, 'dd-MM-yyyy', new Date()))}>
      {children}
    </MenuLoad>
  );
});

/** The day menu of the current site for a day chosen on the calendar strip. */
export const Menu = observer(function Menu() {
  const dayMenu = useScreen();
  const state = useScreenState('menu', () => new MenuState());
  const [lastDay] = useState(() => new Date(new Date().getFullYear() + 1, 11, 31));
  useScreenOpening('menu', () => void state.start());
  return (
    <ScreenFrame lead="menu" title="Menu" actions={<Typography color="#fff">{state.sitename ?? 'Loading..'}</Typography>}>
      <CalendarStrip selected={parse(state.date, 'dd-MM-yyyy', new Date())} lastDay={lastDay} onTap={(d) => state.tapDay(d)} />
      <DayMenuLoad state={state} floating={<MenuSpeedDial state={state} dayMenu={dayMenu} />}>
        <DayMenu state={state} dayMenu={dayMenu} />
      </DayMenuLoad>
    </ScreenFrame>
  );
});

export default Menu;
