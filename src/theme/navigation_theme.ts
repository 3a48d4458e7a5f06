import { DefaultTheme, type Theme } from '@react-navigation/native';

import { AppColors } from './app_colors';

// Apart from the app's theme: the sign-in draws with Paper alone, and evaluates no navigation.
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.bar,
    text: AppColors.primary,
    border: AppColors.divider,
  },
};
