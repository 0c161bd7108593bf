/*
 * Shows the settings of a day menu as a navigator layer: a tree of slots and sections for choosing
 * a section, above buttons that open editors or change the whole day. openSettingsPanel makes the
 * layer and gives the panel a way to close at once. Clear, reset and copy close the panel first
 * and then ask through alertDialog, whose "Yes" starts the request or goes on to openCopyDate. A
 * panel can leave by sliding out, after which its layer is removed, or instantly, which slideAtEnd
 * remembers for the next opening.
 */
import AddIcon from '@mui/icons-material/Add';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, Button, ButtonBase, Collapse, Dialog, List, ListItem, ListItemButton, ListItemText, Slide, Typography } from '@mui/material';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { mobxstore } from '../core/MobxStore';
import { navigator, type LayerHandle, type Screen } from '../core/navigator';
import { open } from '../core/routes';
import { failureText } from '../core/requestOutcome';
import { showAlert, showProgress } from '../core/ui/dialogs';
import { toast } from '../core/ui/toast';
import AddSection from './AddSection';
import { AllDayMenu } from './AllDayMenu';
import { openCopyDate } from './CopyDate';
import { closeDayMenu, layerEditor, pushEditor, type EditorHost } from './editorHost';
import { sectionsOf, slotsOf } from './menuDocument';
import { clearMenu, copyMenu, menuTexts } from './menuRequests';
import { MenuState } from './MenuState';
import { quarterHourLabels } from './menuTime';

/**
 * These texts are also what alertDialog decides by: it looks for "clear menu", "reset to base" and
 * "copy menu" in them. Rewording one without its fragment leaves a "Yes" that only closes the
 * dialog.
 */
const CLEAR = 'Are you sure you want to clear menu?';
const RESET = 'Are you sure you want to reset to base menu?';
const COPY = 'Are you sure you want to copy menu?';

/**
 * Whether the panel's slide stands at its end: a panel closed at once (clear, reset, copy,
 * add slot) leaves it there, so the next opening shows the panel in place without the slide.
 */
let slideAtEnd = false;

/**
 * Clears the document held when the request starts, or passes null when none is held. The caller
 * opens the progress layer, and it is closed here before the outcome is read, so success and
 * failure both take it down.
 */
async function putclearmenu(progress: LayerHandle, dayMenu: Screen): Promise<void> {
  const outcome = await clearMenu(mobxstore.menu?._id ?? null);
  progress.close();
  // A failure ends here with the held document and the day menu screen as they were.
  if (outcome.kind !== 'ok') return toast(failureText(outcome, menuTexts), { long: outcome.kind === 'offline' });
  mobxstore.resetmenu();
  // Does nothing if the user has left the day menu while the request ran, because closeDayMenu
  // first looks for the screen in the stack.
  closeDayMenu(dayMenu);
  toast('Menu cleared');
}

async function putresetmenu(progress: LayerHandle, date: string): Promise<void> {
  const outcome = await copyMenu('base', date);
  progress.close();
  if (outcome.kind !== 'ok') return toast(failureText(outcome, menuTexts), { long: outcome.kind === 'offline' });
  const { fromMenu } = outcome.data;
  // The document in the reply is given the requested date before it goes into the store. Unlike a
  // clear, a reset leaves the day menu screen open.
  fromMenu.day = date;
  mobxstore.changemenuslot(fromMenu, true);
  toast('Reset to base successful');
}

/** The confirmation of a day operation; the message decides what "Yes" does. */
export function alertDialog(message: string, state: MenuState, dayMenu: Screen): LayerHandle {
  return showAlert({
    title: 'Alert!',
    text: message,
    actions: [
      {
        label: 'Yes',
        // The alert closes before the next layer or screen opens. state.date is read at this tap,
        // not when the dialog was shown.
        onClick: (h) => {
          h.close();
          // showProgress() runs as an argument, so the progress layer is up before the request
          // begins.
          if (message.includes('clear menu')) void putclearmenu(showProgress(), dayMenu);
          else if (message.includes('reset to base')) void putresetmenu(showProgress(), state.date);
          else if (message.includes('copy menu')) openCopyDate(state.date, dayMenu);
        },
      },
      { label: 'No', onClick: (h) => h.close() },
    ],
  });
}

/**
 * Which slots are unfolded is local state, so a newly opened panel starts folded. The chosen
 * section lives in MenuState instead and outlasts the panel; choosing one does not close it.
 */
const Panel = observer(function Panel({ state, dayMenu, closeNow }: { state: MenuState; dayMenu: Screen; closeNow: () => void }) {
  const [slotsOpen, setSlotsOpen] = useState(false);
  // Keyed by slot name. A slot without an entry counts as folded, so its first tap stores true.
  const [openSlots, setOpenSlots] = useState<Record<string, boolean>>({});
  const slots = slotsOf(mobxstore.menu);
  // Runs when a layered editor asks to leave the day menu too. That editor's layer has closed
  // already, so the panel and then the screen remain.
  const closeAll = () => {
    closeNow();
    closeDayMenu(dayMenu);
  };
  // Closing the layer directly skips the slide out, whose onExited would reset the flag, so the
  // flag is set by hand here.
  const closeInstantly = () => {
    slideAtEnd = true;
    closeNow();
  };
  const confirm = (message: string) => {
    closeInstantly();
    alertDialog(message, state, dayMenu);
  };
  // The editors change the held document in place, which notifies nobody.
  const [, redraw] = useState(0);
  // layerEditor calls the last argument after the editor's layer closes. Raising the counter
  // renders the panel again, so slotsOf reads the document afresh: a slot that just got its first
  // section then shows a list instead of the "Section" button.
  const layer = (title: string, render: (host: EditorHost) => ReactElement) => layerEditor(title, render, closeAll, () => redraw((n) => n + 1));

  return (
    <Box height="100%" bgcolor="#fff" display="flex" flexDirection="column">
      <Typography bgcolor="#1565c0" color="#fff" p={2} variant="h6" component="h2">
        Settings
      </Typography>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        <ListItem disablePadding sx={{ display: 'block' }}>
          <ListItemButton onClick={() => setSlotsOpen(!slotsOpen)} aria-expanded={slotsOpen}>
            <ListItemText primary="Slots" />
            {slotsOpen ? <ExpandLess /> : <ExpandMore />}
          </ListItemButton>
          <Collapse in={slotsOpen}>
            <List disablePadding>
              {slots.map(([slotName, slot]) => {
                // A slot without an items map gives an empty list too, and so gets the "Section"
                // button.
                const sections = sectionsOf(slot);
                return (
                  <ListItem key={slotName} disablePadding sx={{ display: 'block', pl: 2 }}>
                    <ListItemButton onClick={() => setOpenSlots({ ...openSlots, [slotName]: !openSlots[slotName] })} aria-expanded={!!openSlots[slotName]}>
                      <ListItemText primary={slotName} />
                      {openSlots[slotName] ? <ExpandLess /> : <ExpandMore />}
                    </ListItemButton>
                    <Collapse in={!!openSlots[slotName]}>
                      {sections.length === 0 ? (
                        <Button startIcon={<AddIcon />} sx={{ ml: 2 }} onClick={() => layer('Add Section', (host) => <AddSection slotName={slotName} host={host} />)}>
                          Section
                        </Button>
                      ) : (
                        <List disablePadding>
                          {sections.map(([sectionName], i) => (
                            <ListItem key={sectionName} disablePadding>
                              <ListItemButton sx={{ pl: 4 }} selected={MenuState.selectedslot === slotName && MenuState.selectedsection === sectionName} onClick={() => MenuState.select(slotName, sectionName)}>
                                <ListItemText primary={`${i + 1}. ${sectionName}`} />
                              </ListItemButton>
                            </ListItem>
                          ))}
                        </List>
                      )}
                    </Collapse>
                  </ListItem>
                );
              })}
            </List>
          </Collapse>
        </ListItem>
      </List>
      <Box p={1} display="flex" flexDirection="column" gap={1}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            // Add Slot opens as a screen of its own, not as a layer over the panel, so the panel
            // has to go first. The host from pushEditor closes it only while that screen is on
            // top.
            closeInstantly();
            const labels = quarterHourLabels();
            pushEditor(dayMenu, (host) => open('AddSlot', { labels, host }));
          }}
        >
          Add Slot
        </Button>
        <Box display="grid" gridTemplateColumns="1fr 1fr" gap={1}>
          <Button variant="contained" onClick={() => layer('All Day Menu', (host) => <AllDayMenu onBack={() => host.close()} />)}>
            Base Menu
          </Button>
          <Button variant="contained" color="error" onClick={() => confirm(CLEAR)}>
            Clear Menu
          </Button>
          <Button variant="contained" color="error" onClick={() => confirm(RESET)}>
            Reset To Base
          </Button>
          <Button variant="contained" onClick={() => confirm(COPY)}>
            Copy Menu
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

/** Opens the day's settings panel, which slides in from the right over two thirds of the screen. */
export function openSettingsPanel(state: MenuState, dayMenu: Screen): void {
  // Kept in an observable rather than React state because slideOut is also handed to the
  // navigator, outside any component. Frame observes it and starts the slide when it changes.
  const slide = observable({ in: true });
  // Read once per opening. After "Clear Menu" the flag is true, so appear is false and the next
  // panel stands in place at once; when that panel slides out, onExited sets the flag to false and
  // the one after slides in again.
  const appear = !slideAtEnd;
  let handle: LayerHandle | undefined;
  // handle is assigned only after Frame is defined, so it is looked up at the time of the call.
  const closeNow = () => handle?.close();
  // Only starts the slide out. The layer stays until onExited, 300 ms later, as removing it now
  // would cut the animation short.
  const slideOut = () => runInAction(() => (slide.in = false));
  const Frame = observer(function Frame() {
    return (
      <Dialog fullScreen open onClose={slideOut} slotProps={{ paper: { 'aria-label': 'Settings', sx: { bgcolor: 'transparent', boxShadow: 'none', flexDirection: 'row' } } }}>
        {/* The dimmed part beside the panel closes it on a tap; the back key and Escape do too. */}
        <ButtonBase disableRipple tabIndex={-1} sx={{ flex: 1 }} onClick={slideOut} aria-label="Close settings" />
        <Slide
          direction="left"
          in={slide.in}
          appear={appear}
          timeout={300}
          onExited={() => {
            // The slide has run its full way, so the next opening may animate again.
            slideAtEnd = false;
            closeNow();
          }}
        >
          <Box width="66.67%" height="100%">
            <Panel state={state} dayMenu={dayMenu} closeNow={closeNow} />
          </Box>
        </Slide>
      </Dialog>
    );
  });
  handle = navigator.showLayer(<Frame />, slideOut);
}
