// Metro picks web_view.native.tsx or web_view.web.tsx; this file serves the type checker.
export { createPlatformWebView } from './web_view.native';
