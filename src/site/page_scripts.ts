import type { PageScript } from './web_view_controller';

// Scripts the web screens run in each page once it has finished loading. Each is one function
// expression called at once, so the page keeps no names of ours beyond the markers below.

/**
 * A page script from its text. The build adds `run`, the same text as a function of the page's
 * window (babel/page_script_functions.js): the text must be a literal, written for a page's window.
 */
export function pageScript(text: string, run?: (page: Window) => void): PageScript {
  return { text, run };
}

/**
 * Hides the site's own header, bars, footer, WhatsApp icon and app-download dialogs. The last two
 * rules undo what an already open app dialog leaves behind once it is hidden: Bootstrap's backdrop
 * over the whole page, which would swallow every tap, and the locked scrolling of the body.
 */
export const CHROME_HIDING_SCRIPT = pageScript(`(function () {
  var css =
    'header, .navbar, .navbar-top, .main-nav-bar, .whatsapp-icon, .site-footer, footer.site-footer, ' +
    'footer.footer, #downloadAppModal, #iosAppSoonModal, a.nav-link[data-bs-target="#downloadAppModal"] ' +
    '{ display: none !important; }\\n' +
    'body { padding-top: 0 !important; margin-top: 0 !important; }\\n' +
    '.admin-dashboard-userbar { margin-top: 0.5rem !important; }\\n' +
    'body:has(#downloadAppModal.show) > .modal-backdrop, body:has(#iosAppSoonModal.show) > .modal-backdrop ' +
    '{ display: none !important; }\\n' +
    'body.modal-open:has(#downloadAppModal.show), body.modal-open:has(#iosAppSoonModal.show) ' +
    '{ overflow: auto !important; padding-right: 0 !important; }\\n';
  if (document.getElementById('sirdan-app-chrome-hide')) return;
  var style = document.createElement('style');
  style.id = 'sirdan-app-chrome-hide';
  style.appendChild(document.createTextNode(css));
  (document.head || document.documentElement).appendChild(style);
})();`);

/** Keeps links and window.open in the same view instead of asking for a new window. */
export const KEEP_IN_APP_SCRIPT = pageScript(`(function () {
  function rewriteAnchors() {
    var anchors = document.querySelectorAll('a[target="_blank"]');
    for (var i = 0; i < anchors.length; i++) anchors[i].setAttribute('target', '_self');
  }
  rewriteAnchors();
  if (!window.__sirdanKeepInApp) {
    window.__sirdanKeepInApp = true;
    window.open = function (url) {
      if (url) window.location.href = url;
      return null;
    };
    try {
      new MutationObserver(rewriteAnchors).observe(document.documentElement, { childList: true, subtree: true });
    } catch (e) {}
  }
})();`);
