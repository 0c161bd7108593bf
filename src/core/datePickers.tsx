import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

type DateAdapterModule = typeof import('./dateAdapter');

let loading: Promise<DateAdapterModule> | null = null;

/**
 * Fetches the pickers' date library. Start-up begins it during the splash and every lazily
 * loaded screen waits for it, so a picker never draws without its adapter, while the
 * first screen's own script stays free of it.
 */
export function loadDatePickers(): Promise<DateAdapterModule> {
  loading ??= import('./dateAdapter').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** The MUI X pickers' localization at the root, in the app's language once the library is in. */
export function DatePickersProvider({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const [adapter, setAdapter] = useState<DateAdapterModule | null>(null);
  useEffect(() => {
    let live = true;
    loadDatePickers().then(
      (m) => live && setAdapter(m),
      (e) => console.debug('date pickers not loaded', e),
    );
    return () => {
      live = false;
    };
  }, []);
  // The provider element stays the same while the adapter arrives, so the screens below it
  // keep their state.
  return (
    <LocalizationProvider dateAdapter={adapter?.AdapterDateFns} adapterLocale={adapter ? (i18n.language === 'hi' ? adapter.hi : adapter.enIN) : undefined}>
      {children}
    </LocalizationProvider>
  );
}
