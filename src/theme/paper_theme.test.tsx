// The toolkit's theme hook (createTheming of @callstack/react-theme-provider, patched): a component
// handed the theme it is under gets that theme itself, not a deep copy made on every mount; real
// overrides are merged as before.
import { render } from '@testing-library/react-native';
import React from 'react';
import { type MD3Theme, PaperProvider, useTheme } from 'react-native-paper';

import { AppTheme } from './app_theme';

type Theme = MD3Theme;

test('the theme a component is under comes back as it is; overrides are merged into it', async () => {
  const seen: { context?: Theme; handedItself?: Theme; overridden?: Theme } = {};
  function Child({ theme }: { theme: Theme }) {
    seen.handedItself = useTheme<Theme>(theme);
    seen.overridden = useTheme<Theme>({ colors: { primary: '#123456' } });
    return null;
  }
  function Parent() {
    // As the toolkit's own components hand their theme to the ones they draw.
    seen.context = useTheme<Theme>();
    return <Child theme={seen.context} />;
  }
  await render(
    <PaperProvider theme={AppTheme.light}>
      <Parent />
    </PaperProvider>,
  );
  expect(seen.handedItself).toBe(seen.context);
  expect(seen.overridden).not.toBe(seen.context);
  expect(seen.overridden!.colors.primary).toBe('#123456');
  expect({ ...seen.overridden!.colors, primary: AppTheme.light.colors.primary }).toEqual(
    seen.context!.colors,
  );
  expect(seen.context!.colors.primary).toBe(AppTheme.light.colors.primary);
});
