import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

type DateAdapterModule = typeof import('./dateAdapter');

let loading: Promise<DateAdapterModule> | null = null;
let loaded: DateAdapterModule | null = null;
const onLoaded = new Set<(m: DateAdapterModule) => void>();

/**
 * Fetches the pickers' date library. Every lazily loaded screen that may draw a picker waits
 * for it, so a picker never draws without its adapter; the sign-in screen fetches it once it
 * has painted, so the first screen's script stays free of it.
 */
export function loadDatePickers(): Promise<DateAdapterModule> {
  loading ??= import('./dateAdapter').then(
    (m) => {
      loaded = m;
      for (const l of onLoaded) l(m);
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The MUI X pickers' localization at the root, in the app's language once the library is in. */
export function DatePickersProvider({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const [adapter, setAdapter] = useState<DateAdapterModule | null>(loaded);
  useEffect(() => {
    if (loaded) setAdapter(loaded);
    onLoaded.add(setAdapter);
    return () => void onLoaded.delete(setAdapter);
  }, []);
  // The provider element stays the same while the adapter arrives, so the screens below it
  // keep their state.
  return (
    <LocalizationProvider dateAdapter={adapter?.AdapterDateFns} adapterLocale={adapter ? (i18n.language === 'hi' ? adapter.hi : adapter.enIN) : undefined}>
      {children}
    </LocalizationProvider>
  );
}
