import { createTheme, type Theme } from '@mui/material';
import { enUS, hiIN } from '@mui/material/locale';

/**
 * The keyboard focus ring: a dark ring with a white gap between it and the control, so that
 * it shows on the white pages, on the blue bars and on a blue button alike.
 */
export const FOCUS_RING = {
  outline: '3px solid #212121',
  outlineOffset: '2px',
  boxShadow: '0 0 0 2px #fff',
} as const;

/** The app's look: the Material look of an Android app, with texts shown exactly as written. */
export function appTheme(language: string): Theme {
  return createTheme(
    {
      palette: { primary: { main: '#1565c0' }, secondary: { main: '#000080' } },
      shape: { borderRadius: 8 },
      // The toolkit writes button and tab labels in capitals by default; ours are shown as
      // the system gives them ("Proceed", "print", "Close this tab").
      typography: { button: { textTransform: 'none' } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // Every control the keyboard reaches shows where the focus is. Text fields show it
            // by their own focused border, so their inputs are left alone.
            '.Mui-focusVisible, :focus-visible:not(input):not(textarea)': {
              outline: `${FOCUS_RING.outline} !important`,
              outlineOffset: FOCUS_RING.outlineOffset,
              boxShadow: `${FOCUS_RING.boxShadow} !important`,
            },
            // Rows and tabs fill the lists and strips that scroll them, which would cut a ring
            // drawn outside: theirs is drawn inside their edge.
            '.MuiTab-root.Mui-focusVisible, .MuiListItemButton-root.Mui-focusVisible, .MuiMenuItem-root.Mui-focusVisible, [data-focus-inside].Mui-focusVisible': {
              outlineOffset: '-5px',
              boxShadow: 'inset 0 0 0 2px #fff !important',
            },
          },
        },
      },
    },
    // The toolkit's own texts (close buttons, list labels) follow the app's language too.
    language === 'hi' ? hiIN : enUS,
  );
}
