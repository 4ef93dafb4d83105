import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

// The app keeps the older Material look with a green primary swatch.
export const colors = {
  primary: '#4CAF50',
  primaryDark: '#388E3C',
  accent: '#69F0AE',
  error: '#F44336',
  materialBlue: '#2196F3',
  background: '#FAFAFA',
  text: '#212121',
  muted: '#757575',
};

export const spacing = { xs: 4, s: 8, m: 16, l: 24 };

export const appTheme: MD2Theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: colors.primary, accent: colors.accent, error: colors.error },
};
