// react-native-webview's injectJavaScript returns nothing: a script that must be awaited posts a
// message back when it has run.

export const DONE_KEY = '__sirdanScriptDone';

/** Wraps a script so that it reports `id` back once it has run, whether or not it threw. */
export function reportingScript(script: string, id: string): string {
  return `(function () {
  try {
${script}
  } catch (e) {
  } finally {
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ ${DONE_KEY}: ${JSON.stringify(id)} }));
    }
  }
})();
true;`;
}
