import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

// The app keeps the older Material look with a green primary swatch, in shades that text on white
// (and white text on them) can be read in: at least 4.5:1.
export const colors = {
  primary: '#2E7D32',
  primaryDark: '#1B5E20',
  accent: '#69F0AE',
  error: '#C62828',
  materialBlue: '#2196F3',
  background: '#FAFAFA',
  text: '#212121',
  muted: '#616161',
};

export const spacing = { xs: 4, s: 8, m: 16, l: 24 };

export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: colors.primary, accent: colors.accent, error: colors.error },
};
