/*
 * Draws the outlet side menu: a header with the user's name, then single entries and folding
 * groups. Most entries push a screen onto the navigator, while POS, the QR page and logout run a
 * function of their own. One BondedDevices object belongs to each mounted menu; the printer
 * listener, the loading and the QR station all get that same object. The kitchen flag from
 * mobxstore decides what the site orders group contains.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import MenuIcon from '@mui/icons-material/Menu';
import PeopleIcon from '@mui/icons-material/People';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TabletAndroidIcon from '@mui/icons-material/TabletAndroid';
import { Box, ButtonBase, Collapse, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { observer } from 'mobx-react-lite';
import { mobxstore } from '../core/MobxStore';
import { navigator, screen } from '../core/navigator';
import { orderScreen } from '../core/homeScreens';
import { session } from '../core/session';
import { BondedDevices, bluetoothlistener } from '../printing/printerAccess';
import { AdminIncoming, AdminOutgoing, CreateRequest, IncomingRequest, OutgoingRequest } from '../kitchen/screens';
import { TestBarCode } from '../meal-entry/screens';
import { ExpenseHistory, Transaction } from '../expenses/screens';
import { AllDeliveries, AllPurchases, Supplier, ViewRequisition } from '../purchasing/screens';
import { AttendancePage, Employees } from '../employees/screens';
import { WastageHistory } from '../wastage/screens';
import { Menu } from '../menu/screens';
import { Settings, UserProfile } from './screens';
import { openPos } from '../pos/posEntry';
import { startQrStation } from './qrStation';
import { logout } from './logout';

/**
 * Returns a click handler instead of navigating, so it can be called while the menu is being
 * drawn. The screen and its element are created at the click, a new one each time.
 */
function open(name: string, component: ComponentType) {
  return () => navigator.push(screen(name, createElement(component)));
}

/**
 * With `inset` the entry is indented by 9 spacing units, 72px at MUI's default of 8px, to mark it
 * as part of a group. Without an icon no icon column is drawn.
 */
function Entry({ label, icon, onClick, inset }: { label: string; icon?: ReactNode; onClick: () => void; inset?: boolean }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={inset ? { pl: 9 } : undefined}>
        {icon && <ListItemIcon>{icon}</ListItemIcon>}
        <ListItemText primary={label} slotProps={{ primary: { fontSize: 15 } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The header stays visible even when every child is false, as happens to the site orders group
 * when the kitchen flag is neither "true" nor "false".
 */
function Group({ label, icon, children }: { label: string; icon: ReactNode; children: ReactNode }) {
  // Lives in the component, so a group starts folded again whenever the menu is mounted anew.
  // Folding also removes the entries from the document (unmountOnExit), which means they lose any
  // state of their own.
  const [expanded, setExpanded] = useState(false);
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton onClick={() => setExpanded(!expanded)} aria-expanded={expanded}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { fontSize: 15 } }} />
        {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List disablePadding>{children}</List>
      </Collapse>
    </ListItem>
  );
}

/**
 * The side menu of the outlet screens. Created each time it opens: it reloads the bonded
 * printers and follows the printer's state while open, and the outlet site's kitchen flag
 * (the order list may move the outlet site while the menu is open).
 */
const MyDrawer = observer(function MyDrawer({ onClose = () => undefined }: { onClose?: () => void }) {
  const { t } = useTranslation();
  // Falls back for a null or undefined name only; an empty stored name would be shown as it is.
  const name = session.user.name ?? 'Kestrune User';
  // The initializer runs once per mounted menu. The object has to stay the same across renders,
  // because the effect below depends on it and a new one would unsubscribe, subscribe and load
  // again.
  const [devices] = useState(() => new BondedDevices());
  // The count itself is not read; raising it is just a way to draw the menu again when loading
  // calls back.
  const [, redraw] = useState(0);

  useEffect(() => {
    // Loading can call back after the menu has closed. The flag turns such a late call into
    // nothing instead of a state update on an unmounted component.
    let live = true;
    const unsubscribe = bluetoothlistener(devices);
    void devices.load(() => live && redraw((n) => n + 1));
    // Runs when the menu unmounts: late load callbacks are muted and the printer listener is
    // removed, so repeated opening does not pile up listeners.
    return () => {
      live = false;
      unsubscribe();
    };
  }, [devices]);

  // Read as text each time the menu is built: only "true" and "false" show kitchen entries.
  const kitchen = String(mobxstore.CentralKitchenCheck);
  // String() makes the boolean true and the text "true" count alike, and an unset flag becomes
  // "undefined", which matches neither. With "false" the group offers create request, outgoing
  // requests and incoming orders; with "true" it offers incoming requests and outgoing orders.
  // Pushing a screen does not call onClose, so the menu stays open beneath the new screen; onClose
  // is handed to startQrStation alone, which gets the device object as well.
  return (
    <Box sx={{ width: 290 }} role="navigation" aria-label="side menu">
      <Box display="flex" alignItems="center" gap={1} p={2} bgcolor="primary.main" color="#fff">
        <AccountCircleIcon sx={{ fontSize: 56 }} />
        <ButtonBase data-focus-inside onClick={open('UserProfile', UserProfile)} sx={{ flex: 1, minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}>
          <Box>
            <Typography fontWeight="bold">{name}</Typography>
            <Typography variant="body2" display="flex" alignItems="center">
              View Profile <ArrowRightIcon />
            </Typography>
          </Box>
        </ButtonBase>
      </Box>
      <List>
        <Entry label={t('orders')} icon={<RestaurantMenuIcon />} onClick={() => navigator.push(orderScreen())} />
        <Entry label={t('POS')} icon={<TabletAndroidIcon />} onClick={() => void openPos()} />
        <Group label={t('site_orders')} icon={<FastfoodIcon />}>
          {kitchen === 'false' && <Entry inset label={t('create_request')} onClick={open('CreateRequest', CreateRequest)} />}
          {kitchen === 'false' && <Entry inset label={t('outgoing_requests')} onClick={open('OutgoingRequest', OutgoingRequest)} />}
          {kitchen === 'true' && <Entry inset label={t('incoming_requests')} onClick={open('IncomingRequest', IncomingRequest)} />}
          {kitchen === 'true' && <Entry inset label={t('outgoing_orders')} onClick={open('AdminOutgoing', AdminOutgoing)} />}
          {kitchen === 'false' && <Entry inset label={t('incoming_orders')} onClick={open('AdminIncoming', AdminIncoming)} />}
        </Group>
        <Entry label={t('QR Page ')} icon={<QrCode2Icon />} onClick={() => void startQrStation(devices, onClose)} />
        <Entry label={t('scan_barcode')} icon={<CameraAltIcon />} onClick={open('TestBarCode', TestBarCode)} />
        <Entry label={t('expenses')} icon={<CurrencyRupeeIcon />} onClick={open('ExpenseHistory', ExpenseHistory)} />
        <Group label={t('purchases')} icon={<ShoppingCartIcon />}>
          <Entry inset label={t('suppliers')} onClick={open('Supplier', Supplier)} />
          <Entry inset label={t('requisition')} onClick={open('ViewRequisition', ViewRequisition)} />
          <Entry inset label={t('purchase_orders')} onClick={open('AllPurchases', AllPurchases)} />
          <Entry inset label={t('delivery')} onClick={open('AllDeliveries', AllDeliveries)} />
        </Group>
        <Entry label={t('mark_attendance')} icon={<HowToRegIcon />} onClick={open('AttendancePage', AttendancePage)} />
        <Entry label={t('employees')} icon={<PeopleIcon />} onClick={open('Employees', Employees)} />
        <Entry label={t('wastage')} icon={<DeleteOutlineIcon />} onClick={open('WastageHistory', WastageHistory)} />
        <Entry label={t('menu')} icon={<MenuIcon />} onClick={open('Menu', Menu)} />
        <Entry label={t('transactions')} icon={<ReceiptLongIcon />} onClick={open('Transaction', Transaction)} />
        <Entry label={t('settings')} icon={<SettingsIcon />} onClick={open('Settings', Settings)} />
        <Entry label={t('logout')} icon={<KeyboardReturnIcon />} onClick={() => void logout()} />
      </List>
    </Box>
  );
});

export default MyDrawer;
