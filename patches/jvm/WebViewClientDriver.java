package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.WebResourceRequest;

import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;

/**
 * Asks the web view client about navigation requests the way the WebView does, with JavaScript
 * answering through the module's lock in time, or not at all. Prints one JSON line per case: the
 * client's answer (true: the view does not load it), the frame JavaScript was told of, the wait.
 */
public class WebViewClientDriver {
    /** JavaScript's side: answers each request after a short while, or never when `answer` is null. */
    static class Js implements RNCWebViewMessagingModule {
        volatile Boolean answer;
        volatile ReadableMap lastRequest;

        @Override
        public void onShouldStartLoadWithRequest(WritableMap event) {
            final ReadableMap request = event.getMap("nativeEvent");
            lastRequest = request;
            final Boolean shouldStart = answer;
            if (shouldStart == null) return;
            new Thread(() -> {
                sleep(20);
                new RNCWebViewModuleImpl().shouldStartLoadWithLockIdentifier(shouldStart, request.getDouble("lockIdentifier"));
            }).start();
        }

        @Override
        public void onMessage(WritableMap event) {
        }
    }

    static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    static WebResourceRequest request(final String url, final boolean mainFrame) {
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return Uri.parse(url);
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }
        };
    }

    static String json(String s) {
        return "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }

    public static void main(String[] args) {
        final Js js = new Js();
        final ReactApplicationContext app = new ReactApplicationContext(null) {
            @Override
            @SuppressWarnings("unchecked")
            public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
                return (T) js;
            }

            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() {
                return new JavaScriptContextHolder(1L);
            }
        };
        final RNCWebView view = new RNCWebView(new ThemedReactContext(app));
        final RNCWebViewClient client = new RNCWebViewClient();

        // name, address, frame ("main", "inner", or "unknown" for the old String callback), JS's answer
        final Object[][] cases = {
            {"late, main frame, https", "https://school.example/page", "main", null},
            {"late, main frame, HTTP in capitals", "HTTP://school.example/page", "main", null},
            {"late, main frame, tel:", "tel:+966500000000", "main", null},
            {"late, main frame, intent:", "intent://scan/#Intent;scheme=zxing;package=com.example;end", "main", null},
            {"late, inner frame, tel:", "tel:+966500000000", "inner", null},
            {"late, frame unknown, tel:", "tel:+966500000000", "unknown", null},
            {"in time, main frame, JS blocks it", "https://elsewhere.example/", "main", false},
            {"in time, inner frame, JS lets it load", "tel:+966500000000", "inner", true},
        };
        for (Object[] c : cases) {
            final String url = (String) c[1];
            final String frame = (String) c[2];
            js.answer = (Boolean) c[3];
            js.lastRequest = null;
            final long start = System.nanoTime();
            final boolean override = frame.equals("unknown")
                ? client.shouldOverrideUrlLoading(view, url)
                : client.shouldOverrideUrlLoading(view, request(url, frame.equals("main")));
            final long waited = (System.nanoTime() - start) / 1_000_000L;
            final ReadableMap told = js.lastRequest;
            final String topFrame = told == null || !told.hasKey("isTopFrame") ? "null" : String.valueOf(told.getBoolean("isTopFrame"));
            System.out.println("{\"case\":" + json((String) c[0]) + ",\"override\":" + override + ",\"isTopFrame\":" + topFrame
                + ",\"waitedMs\":" + waited + "}");
        }
        System.exit(0);
    }
}
