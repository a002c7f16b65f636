// The MUI theme built from the app's colours and text styles, so MUI's own
// controls (text fields, tabs, pickers, snackbars) match the custom ones.
import { createTheme, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { LightModeTheme as t } from '../theme';

/**
 * Fallbacks run left to right. This family serves h5 downward and the typography default, while h1
 * to h4 take headlineFamily.
 */
const bodyFamily = 'Manrope, Roboto, sans-serif';
const headlineFamily = 'Urbanist, Manrope, sans-serif';

/**
 * Builds a new theme object on each call; corvoMuiTheme below keeps one. Colours and text styles
 * are read from LightModeTheme at call time. In every typography entry the spread comes first, so
 * the fontFamily written after it wins over any family the text style carries, and h6 replaces its
 * colour the same way. textTransform is 'none' for buttons and tabs because MUI sets their labels
 * in capitals by default.
 */
export function createCorvoMuiTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: t.primary, contrastText: t.info },
      secondary: { main: t.secondary, contrastText: t.info },
      error: { main: t.error },
      success: { main: t.success, contrastText: t.info },
      background: { default: t.primaryBackground, paper: t.secondaryBackground },
      text: { primary: t.primaryText, secondary: t.secondaryText },
      divider: t.alternate,
    },
    typography: {
      fontFamily: bodyFamily,
      h1: { ...t.displaySmall, fontFamily: headlineFamily },
      h2: { ...t.headlineLarge, fontFamily: headlineFamily },
      h3: { ...t.headlineMedium, fontFamily: headlineFamily },
      h4: { ...t.headlineSmall, fontFamily: headlineFamily },
      h5: { ...t.titleLarge, fontFamily: bodyFamily },
      h6: { ...t.titleMedium, color: t.primaryText, fontFamily: bodyFamily },
      subtitle1: { ...t.bodyLarge, fontFamily: bodyFamily },
      subtitle2: { ...t.labelLarge, fontFamily: bodyFamily },
      body1: { ...t.bodyMedium, fontFamily: bodyFamily },
      body2: { ...t.bodySmall, fontFamily: bodyFamily },
      caption: { ...t.labelMedium, fontFamily: bodyFamily },
      button: { ...t.titleSmall, textTransform: 'none', fontFamily: bodyFamily },
    },
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: t.primaryBackground } },
      },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
}

/** One shared instance: the theme is constant, so it is built once. */
let shared: Theme | undefined;
/**
 * The first call builds the theme and later calls return that same object, so a provider given it
 * on every render sees no theme change.
 */
export function corvoMuiTheme(): Theme {
  shared ??= createCorvoMuiTheme();
  return shared;
}
