/*
 * Draws the side menu: a profile header over a list of entries, some of them gathered in groups
 * that fold open. Most entries open a screen by its route, while the point of sale, the QR station
 * and logout run functions of their own. The menu is an observer, so a change of the
 * central-kitchen flag redraws it while open and swaps the entries under site orders. One
 * `BondedDevices` object lives as long as the menu and is shared by the printer listener, the
 * loading of printers and the QR station.
 */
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
import { Box, Collapse, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { observer } from 'mobx-react-lite';
import { logoutAskingFirst } from '../pos/waitingSales';
import { mobxstore } from '../core/MobxStore';
import { open, type PlainRoute } from '../core/routes';
import { startQrStation } from '../drawer/qrStation';
import { openPos } from '../pos/posEntry';
import { BondedDevices, bluetoothlistener } from '../printing/printerAccess';
import { ProfileHeader } from './ProfileHeader';

/** An entry's action: a new screen of `route` on top of the current one. */
const opens = (route: PlainRoute) => () => void open(route);

/**
 * One tappable row. Entries inside a group pass `inset` and no icon, and the extra left padding
 * then sets their text in from the group's edge.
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
 * Each group keeps its own expanded state, starting closed, so opening one leaves the others as
 * they are and a newly mounted menu starts folded.
 */
function Group({ label, icon, children }: { label: string; icon: ReactNode; children: ReactNode }) {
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
  const [devices] = useState(() => new BondedDevices());
  const [, redraw] = useState(0);

  useEffect(() => {
    let live = true;
    const unsubscribe = bluetoothlistener(devices);
    void devices.load({ onName: () => live && redraw((n) => n + 1) });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [devices]);

  // Read as text each time the menu is built: only "true" and "false" show kitchen entries.
  const kitchen = String(mobxstore.CentralKitchenCheck);
  return (
    <Box sx={{ width: 290 }} role="navigation" aria-label="side menu">
      <ProfileHeader />
      <List>
        <Entry label={t('orders')} icon={<RestaurantMenuIcon />} onClick={opens('OrderScreen')} />
        <Entry label={t('POS')} icon={<TabletAndroidIcon />} onClick={() => void openPos()} />
        <Group label={t('site_orders')} icon={<FastfoodIcon />}>
          {kitchen === 'false' && <Entry inset label={t('create_request')} onClick={opens('CreateRequest')} />}
          {kitchen === 'false' && <Entry inset label={t('outgoing_requests')} onClick={opens('OutgoingRequest')} />}
          {kitchen === 'true' && <Entry inset label={t('incoming_requests')} onClick={opens('IncomingRequest')} />}
          {kitchen === 'true' && <Entry inset label={t('outgoing_orders')} onClick={opens('AdminOutgoing')} />}
          {kitchen === 'false' && <Entry inset label={t('incoming_orders')} onClick={opens('AdminIncoming')} />}
        </Group>
        <Entry label={t('QR Page ')} icon={<QrCode2Icon />} onClick={() => void startQrStation(devices, onClose)} />
        <Entry label={t('scan_barcode')} icon={<CameraAltIcon />} onClick={opens('TestBarCode')} />
        <Entry label={t('expenses')} icon={<CurrencyRupeeIcon />} onClick={opens('ExpenseHistory')} />
        <Group label={t('purchases')} icon={<ShoppingCartIcon />}>
          <Entry inset label={t('suppliers')} onClick={opens('Supplier')} />
          <Entry inset label={t('requisition')} onClick={opens('ViewRequisition')} />
          <Entry inset label={t('purchase_orders')} onClick={opens('AllPurchases')} />
          <Entry inset label={t('delivery')} onClick={opens('AllDeliveries')} />
        </Group>
        <Entry label={t('mark_attendance')} icon={<HowToRegIcon />} onClick={opens('AttendancePage')} />
        <Entry label={t('employees')} icon={<PeopleIcon />} onClick={opens('Employees')} />
        <Entry label={t('wastage')} icon={<DeleteOutlineIcon />} onClick={opens('WastageHistory')} />
        <Entry label={t('menu')} icon={<MenuIcon />} onClick={opens('Menu')} />
        <Entry label={t('transactions')} icon={<ReceiptLongIcon />} onClick={opens('Transaction')} />
        <Entry label={t('settings')} icon={<SettingsIcon />} onClick={opens('Settings')} />
        <Entry label={t('logout')} icon={<KeyboardReturnIcon />} onClick={() => void logoutAskingFirst()} />
      </List>
    </Box>
  );
});

export default MyDrawer;
