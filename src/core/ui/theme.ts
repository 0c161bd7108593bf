import { createTheme, type Theme } from '@mui/material';
import { enUS, hiIN } from '@mui/material/locale';
import type {} from '@mui/x-date-pickers/themeAugmentation';

/**
 * The keyboard focus ring: a dark ring with a white gap between it and the control, so that
 * it shows on the white pages, on the blue bars and on a blue button alike.
 */
export const FOCUS_RING = {
  outline: '3px solid #212121',
  outlineOffset: '2px',
  boxShadow: '0 0 0 2px #fff',
} as const;

/** A window narrower than a picker (320 px) and a dialog's margins (2 × 32 px). */
const PICKER_SHRINKS = '@media (max-width: 383.98px)';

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
        // Every control is at least a finger (48 px) high and wide, as on Android.
        MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiFab: { styleOverrides: { sizeSmall: { width: 48, height: 48 } } },
        MuiSpeedDialAction: { styleOverrides: { fab: { width: 48, height: 48 } } },
        MuiTab: { styleOverrides: { root: { minHeight: 48 } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiRadio: { styleOverrides: { root: { padding: 12 } } },
        // The switch's thumb area grows to 48 px; the track keeps its size, centred in it.
        MuiSwitch: { styleOverrides: { root: { width: 68, height: 48, padding: 17 }, switchBase: { padding: 14 }, edgeEnd: { marginRight: -13 }, edgeStart: { marginLeft: -13 } } },
        MuiLink: { styleOverrides: { button: { minHeight: 48, minWidth: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' } } },
        // The date and time pickers draw at 320 px, wider than a phone's dialog (296 px at 360
        // px, its margins taken): in a window too narrow for 320 px and the margins they shrink
        // to the dialog's width, which still holds the week's seven 40 px columns and the
        // clock. Doubled, to win over the pickers' own least widths of 320 px, which they give
        // their layout and their dialog after the theme's.
        MuiDateCalendar: { styleOverrides: { root: { [PICKER_SHRINKS]: { '&&': { width: '100%' } } } } },
        MuiMonthCalendar: { styleOverrides: { root: { [PICKER_SHRINKS]: { '&&': { width: '100%' } } } } },
        MuiYearCalendar: { styleOverrides: { root: { [PICKER_SHRINKS]: { '&&': { width: '100%' } } } } },
        MuiTimeClock: { styleOverrides: { root: { [PICKER_SHRINKS]: { '&&': { width: '100%' } } } } },
        MuiPickersLayout: { styleOverrides: { root: { [PICKER_SHRINKS]: { '&&': { minWidth: 0 } } } } },
        // The clock's AM and PM are a finger wide too.
        MuiPickersToolbarButton: { styleOverrides: { root: { minWidth: 48 } } },
        MuiCssBaseline: {
          styleOverrides: {
            // Every control the keyboard reaches shows where the focus is. Text fields show it
            // by their own focused border, so their inputs are left alone.
            '.Mui-focusVisible, :focus-visible:not(input):not(textarea)': {
              outline: `${FOCUS_RING.outline} !important`,
              outlineOffset: FOCUS_RING.outlineOffset,
              boxShadow: `${FOCUS_RING.boxShadow} !important`,
            },
            // A control that the keyboard scrolls into view keeps room for its ring.
            'button, a, input, select, textarea, [role="button"], [role="tab"], [tabindex]': { scrollMargin: '8px' },
            // Rows and tabs fill the lists and strips that scroll them, a card's action area the
            // card that clips it, a switch's thumb area the switch, and a picker's controls its
            // views and dialog, which would cut a ring drawn outside: theirs is drawn inside.
            '.MuiTab-root.Mui-focusVisible, .MuiCardActionArea-root.Mui-focusVisible, .MuiListItemButton-root.Mui-focusVisible, .MuiMenuItem-root.Mui-focusVisible, .MuiSwitch-switchBase.Mui-focusVisible, [data-focus-inside].Mui-focusVisible, [data-focus-inside]:focus-visible, .MuiPickersLayout-root .Mui-focusVisible': {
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
