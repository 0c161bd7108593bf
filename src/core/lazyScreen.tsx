import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType } from 'react';
import { loadDatePickers } from './datePickers';
import { loadFeatureTexts } from './i18n';

/**
 * A screen component loaded on first use, so that each subsystem's code stays out of the
 * first screen's script. `name` picks a named export instead of the default one. A screen
 * may draw a date picker at once, so it also waits for the pickers' date library, and for
 * the texts of the folders past the core.
 */
export function lazyScreen<M extends { default: ComponentType<never> }>(load: () => Promise<M>): M['default'];
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K];
export function lazyScreen(load: () => Promise<Record<string, unknown>>, name = 'default'): ComponentType<Record<string, unknown>> {
  const Lazy = lazy(() => Promise.all([load(), loadFeatureTexts(), loadDatePickers().catch(() => undefined)]).then(([m]) => ({ default: m[name] as ComponentType<Record<string, unknown>> })));
  function LazyScreen(props: Record<string, unknown>) {
    return (
      <Suspense
        fallback={
          <Box display="flex" justifyContent="center" alignItems="center" minHeight="100vh">
            <CircularProgress aria-label="loading" />
          </Box>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
