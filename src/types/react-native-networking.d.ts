// React Native's networking module (Libraries/Network/RCTNetworking), as far as the app uses it.
declare module 'react-native/Libraries/Network/RCTNetworking' {
  const RCTNetworking: {
    /** Removes every cookie of the app (on Android: the web views' CookieManager). */
    clearCookies(callback: (removed: boolean) => void): void;
  };
  export default RCTNetworking;
}
