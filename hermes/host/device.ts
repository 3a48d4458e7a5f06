// The phone's state that the host's modules answer with and a road sets before the bundle runs.
export const device = {
  /** React Native's AppState at start: "background" when the app is started without a screen. */
  appState: 'active' as 'active' | 'background',
};
