import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, Card, CircularProgress, Dialog, IconButton, InputBase, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { Undrawable } from '../core/decode';
import { t } from '../core/i18n';
import { textOf } from '../core/jsonValue';
import { navigator, type LayerHandle } from '../core/navigator';
import { NetworkPicture } from '../core/ui/NetworkPicture';
import { session } from '../core/session';
import type { LedgerEntry, SiteEntry } from './purchasingRequests';

/** The outlet site's name at the right end of a title bar. */
export const SiteName = observer(function SiteName() {
  return (
    <Typography variant="body2" noWrap sx={{ maxWidth: '40%' }} data-testid="site-name">
      {session.outletSite?.name ?? ''}
    </Typography>
  );
});

export function Spinner() {
  return (
    <Box display="flex" justifyContent="center" alignItems="center" minHeight="50vh">
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

export function CentredText({ children, bold }: { children: ReactNode; bold?: boolean }) {
  return (
    <Box display="flex" justifyContent="center" alignItems="center" minHeight="50vh" px={2} textAlign="center">
      <Typography fontWeight={bold ? 'bold' : undefined}>{children}</Typography>
    </Box>
  );
}

/**
 * A label and a status text on its colour: the statuses' light colours are too pale for text
 * on white, so the colour fills a pill behind dark text.
 */
export function Status({ label, text, colour }: { label: string; text: string; colour: string }) {
  return (
    <Typography>
      {label}
      <StatusPill text={text} colour={colour} />
    </Typography>
  );
}

export function StatusPill({ text, colour }: { text: string; colour: string }) {
  return (
    <Box component="span" sx={{ bgcolor: colour, color: '#000', fontWeight: 'bold', px: 0.75, borderRadius: 1 }}>
      {text}
    </Box>
  );
}

/** A record of a list that cannot be drawn, in place of its card. */
export function UndrawableCard({ record }: { record: Undrawable }) {
  return (
    <Card sx={{ m: 1, p: 2, bgcolor: '#fafafa' }} variant="outlined">
      <Typography variant="body2" color="text.secondary">
        {`${t('purchasing.undrawable')} (${record.problem})`}
      </Typography>
    </Card>
  );
}

/** The photos of a record one by one, from the tapped one, without wrapping around at the ends. */
function PhotoViewer({ urls, start, onClose }: { urls: readonly string[]; start: number; onClose: () => void }) {
  const [at, setAt] = useState(start);
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { 'aria-label': 'photos' } }}>
      <Box p={1}>
        <NetworkPicture url={urls[at]} alt={`photo ${at + 1}`} width="100%" height="60vh" fit="contain" />
        <Box display="flex" justifyContent="space-between" alignItems="center">
          <IconButton aria-label="previous photo" disabled={at === 0} onClick={() => setAt(at - 1)}>
            <ChevronLeftIcon />
          </IconButton>
          <Typography variant="caption">{`${at + 1} / ${urls.length}`}</Typography>
          <IconButton aria-label="next photo" disabled={at === urls.length - 1} onClick={() => setAt(at + 1)}>
            <ChevronRightIcon />
          </IconButton>
        </Box>
      </Box>
    </Dialog>
  );
}

export function openPhotoViewer(urls: readonly string[], start: number): void {
  let handle: LayerHandle | undefined = undefined;
  handle = navigator.showLayer(<PhotoViewer urls={urls} start={start} onClose={() => handle?.close()} />);
}

/** A sideways strip of thumbnails; a tap opens the viewer at that photo. */
export function PhotoStrip({ urls, children }: { urls: readonly string[]; children?: ReactNode }) {
  if (urls.length === 0 && !children) return null;
  return (
    <Box display="flex" gap={1} sx={{ overflowX: 'auto' }} py={1}>
      {urls.map((u, i) => (
        <ButtonBase key={`${i}-${u}`} data-focus-inside aria-label={`photo ${i + 1}`} onClick={() => openPhotoViewer(urls, i)} sx={{ width: 60, flex: '0 0 60px' }}>
          <NetworkPicture url={u} alt={`photo ${i + 1}`} width={60} height={60} />
        </ButtonBase>
      ))}
      {children}
    </Box>
  );
}

/** A read-only date field that opens the picker: its day as "dd-MM-yyyy", else the hint. */
export function DateField({ label, text, hint, onClick }: { label: string; text: string; hint: string; onClick: () => void }) {
  return (
    <ButtonBase aria-label={`${label}: ${text || hint}`} onClick={onClick} sx={{ flex: 1, minHeight: 48, px: 1.5, border: '1px solid rgba(0,0,0,0.4)', borderRadius: 1, justifyContent: 'flex-start', font: 'inherit', color: text ? 'inherit' : 'text.secondary' }}>
      {text || hint}
    </ButtonBase>
  );
}

/** A supplier ledger entry's amount as shown: its credit, "" when it has none. */
export const amountOf = (e: LedgerEntry) => (e.amount && 'credit' in e.amount ? textOf(e.amount.credit) : '');

/** The name of the site `id` names in a list's sites, "" when it is not among them. */
export const siteNameOf = (sites: readonly SiteEntry[] | null | undefined, id: string | null | undefined) => sites?.find((s) => s._id === id)?.name ?? '';

/** The search field above a list. */
export function SearchBar({ hint, value, onChange }: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <Paper sx={{ m: 1, px: 1.5, py: 0.5, display: 'flex', alignItems: 'center', gap: 1 }}>
      <SearchIcon />
      <InputBase placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} inputProps={{ 'aria-label': hint }} fullWidth sx={{ minHeight: 48 }} />
    </Paper>
  );
}
