/*
 * Draws the settings screen over a SettingsState, which holds the values and carries out the
 * changes. Opening the screen starts the state, and a spinner stands in until it reports itself
 * loaded. Switches act at once, whereas the card device and printer type are first picked and then
 * applied with a button. The card device part has its own loading, failure and empty views, so a
 * failed site request leaves the other settings usable.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { Box, Button, CircularProgress, Drawer, FormControl, InputLabel, List, ListItem, ListItemButton, ListItemIcon, ListItemText, MenuItem, Select, Stack, Switch, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { mobxstore } from '../core/MobxStore';
import { session } from '../core/session';
import { navigator } from '../core/navigator';
import { textOf } from '../core/jsonValue';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { SettingsState, siteFailureText } from './settingsState';
import { useScreenOpening, useScreenState } from '../core/ui/screenContext';

/** The language sheet rising from the bottom; resolves with the chosen code, or none. */
function chooseLanguageSheet(t: (key: string) => string): Promise<'en' | 'hi' | undefined> {
  // A tap on a language, the cancel button, the drawer's onClose and the layer's own callback all
  // end in finish, so the caller's promise does not stay pending after any of them.
  return new Promise((resolve) => {
    const finish = (code: 'en' | 'hi' | undefined) => {
      // `handle` is assigned further down, which works as long as finish first runs after
      // showLayer has returned. Calling it earlier would read the constant before it has a value
      // and throw.
      handle.close();
      resolve(code);
    };
    // The callback given as second argument lets the navigator end the sheet from its side too,
    // with the same outcome as cancel: no language chosen.
    const handle = navigator.showLayer(
      <Drawer anchor="bottom" open onClose={() => finish(undefined)} slotProps={{ paper: { 'aria-label': t('language.selection.title') } }}>
        <Box p={2} textAlign="center">
          <Typography variant="subtitle1" fontWeight="bold">
            {t('language.selection.title')}
          </Typography>
          <Typography variant="body2" color="text.secondary" mb={1}>
            {t('language.selection.message')}
          </Typography>
          <List>
            <ListItem disablePadding>
              <ListItemButton onClick={() => finish('en')}>
                <ListItemText primary={t('language.name.en')} sx={{ textAlign: 'center' }} />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={() => finish('hi')}>
                <ListItemText primary={t('language.name.hi')} sx={{ textAlign: 'center' }} />
              </ListItemButton>
            </ListItem>
          </List>
          <Button fullWidth variant="contained" autoFocus onClick={() => finish(undefined)}>
            {t('button.cancel')}
          </Button>
        </Box>
      </Drawer>,
      () => finish(undefined),
    );
  });
}

/**
 * One line of the list, with an optional control at its end. Rows with a switch pass no onClick,
 * so the switch alone reacts; the language row passes one and the whole line becomes the button.
 */
function Row({ icon, label, secondary, control, onClick }: { icon: ReactNode; label: ReactNode; secondary?: string; control?: ReactNode; onClick?: () => void }) {
  const body = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={secondary} />
      {control}
    </>
  );
  // The list item gives up its padding when it holds a button, since ListItemButton brings its own
  // and the two would add up.
  return <ListItem divider disablePadding={onClick !== undefined}>{onClick ? <ListItemButton onClick={onClick}>{body}</ListItemButton> : body}</ListItem>;
}

/**
 * A select with a button beneath it. onChange merely reports the pick, and nothing is applied
 * until onSet. A value that is undefined or not among the options is shown as an empty field,
 * because MUI's Select expects its value to match an option. Options are keyed by position, so
 * equal texts do not clash as keys.
 */
function Choice({ label, hint, options, value, onChange, button, onSet }: { label: string; hint: string; options: string[]; value: string | undefined; onChange: (v: string) => void; button: string; onSet: () => void }) {
  // "Set Printer Type" gives "Set-Printer-Type-label". The id ties the label to its select, so two
  // choices on the same screen need different button texts.
  const labelId = `${button.replace(/\s+/g, '-')}-label`;
  return (
    <Stack spacing={1.5} px={2} py={1.5}>
      <Typography display="flex" alignItems="center" gap={1}>
        <CreditCardIcon /> {label}
      </Typography>
      <FormControl fullWidth>
        <InputLabel id={labelId}>{hint}</InputLabel>
        <Select labelId={labelId} label={hint} value={value !== undefined && options.includes(value) ? value : ''} onChange={(e) => onChange(String(e.target.value))}>
          {options.map((o, i) => (
            <MenuItem key={i} value={o}>
              {o}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Button variant="contained" onClick={onSet}>
        {button}
      </Button>
    </Stack>
  );
}

/**
 * The checks run in a fixed order: no result yet, a failed result with a retry, an empty list, and
 * last the choice itself. The `data` field is read only after the kind is known to be 'ok'.
 */
const DeviceSection = observer(function DeviceSection({ state }: { state: SettingsState }) {
  const result = state.siteResult;
  if (result === undefined) return <CircularProgress sx={{ display: 'block', mx: 'auto', my: 2 }} aria-label="loading devices" />;
  if (result.kind !== 'ok') {
    return (
      <Stack alignItems="center" spacing={1} p={2}>
        <Typography textAlign="center">{siteFailureText(result)}</Typography>
        <Button variant="outlined" onClick={() => void state.loadSite()}>
          Retry
        </Button>
      </Stack>
    );
  }
  // Entries become text because the select compares strings. Data that is not an array counts as
  // an empty list and leads to the message below rather than to an error.
  const devices = Array.isArray(result.data) ? result.data.map(textOf) : [];
  if (devices.length === 0) {
    return (
      <Typography textAlign="center" p={2}>
        There are no payment devices associated with your site. Please contact support.
      </Typography>
    );
  }
  // A pick is stored as selectedDeviceId right away, but setDevice runs only from the button. If
  // the stored id is no longer in the list, the field appears empty although the state still holds
  // it.
  return <Choice label="Card payment devices." hint="Choose Device Id" options={devices} value={state.selectedDeviceId} onChange={(v) => state.set({ selectedDeviceId: v })} button="Set Device" onSet={() => void state.setDevice()} />;
});

/** The device's settings: notification, offline mode, online ordering, language, card device, printer. */
const Settings = observer(function Settings() {
  const { t } = useTranslation();
  // The site id is read when the state is created; without an outlet site the state is built with
  // undefined.
  const state = useScreenState('settings', () => new SettingsState(session.outletSite?.id));
  useScreenOpening('settings', () => state.start());
  // The notification and offline switches hand over their new position, while the online ordering
  // switch passes nothing and leaves the new value to the state. Its position is true, false or
  // undefined, and undefined is drawn as off, disabled and labelled "Unknown". Closing the
  // language sheet without a choice still calls chooseLanguage, with undefined. The printer types
  // are copied into a new array for Choice.
  return (
    <ScreenFrame lead="back" title={t('settings')}>
      {!state.loaded ? (
        <Box display="flex" justifyContent="center" alignItems="center" minHeight="60vh">
          <CircularProgress aria-label="loading settings" />
        </Box>
      ) : (
        <List>
          <Row icon={<NotificationsIcon />} label={t('enable_permanent_order_notification')} control={<Switch edge="end" checked={state.notificationSwitch} onChange={(e) => void state.changeNotification(e.target.checked)} slotProps={{ input: { 'aria-label': t('enable_permanent_order_notification') } }} />} />
          <Row icon={<CameraAltIcon />} label={t('enable_offline_mode_for_barcode_scan')} control={<Switch edge="end" checked={state.offlineSwitch} onChange={(e) => state.changeOffline(e.target.checked)} slotProps={{ input: { 'aria-label': t('enable_offline_mode_for_barcode_scan') } }} />} />
          {/* Until the site has said, the switch shows neither on nor off and cannot be turned over. */}
          <Row
            icon={<FastfoodIcon />}
            label="Online Ordering "
            secondary={state.onlineOrderingSwitch === undefined ? 'Unknown' : undefined}
            control={<Switch edge="end" checked={state.onlineOrderingSwitch === true} disabled={state.onlineOrderingSwitch === undefined} onChange={() => void state.setOnlineOrdering()} slotProps={{ input: { 'aria-label': 'Online Ordering' } }} />}
          />
          <Row icon={<CameraAltIcon />} label={t('button.change_language')} onClick={() => void chooseLanguageSheet(t).then((code) => state.chooseLanguage(code))} />
          <ListItem divider disablePadding sx={{ display: 'block' }}>
            <DeviceSection state={state} />
          </ListItem>
          <ListItem divider disablePadding sx={{ display: 'block' }}>
            <Choice label="Set Default Printer." hint="Choose Printer Type" options={[...state.printerTypes]} value={state.selectedPrinterType} onChange={(v) => state.set({ selectedPrinterType: v })} button="Set Printer Type" onSet={() => void state.setPrinterType()} />
          </ListItem>
          <Row icon={<InfoOutlinedIcon />} label={`Version : ${textOf(mobxstore.versionName)}`} />
        </List>
      )}
    </ScreenFrame>
  );
});

export default Settings;
