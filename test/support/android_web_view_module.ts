/** react-native-webview's RNCWebViewModule (a TurboModule on Android, RNCWebViewModuleImpl.java). */
export const rncWebViewModuleFake = {
  answers: new Map<number, boolean>(),
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    this.answers.set(lockIdentifier, shouldStart);
  },
  isFileUploadSupported: async () => true,
};
