// The date library of the pickers, in a chunk of its own (see datePickers.tsx).
export { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
export { enIN, hi } from 'date-fns/locale';
