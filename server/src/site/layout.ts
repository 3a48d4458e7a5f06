/*
 * Builds the frame around the site's pages: head, two navigation bars, user bar, footer and
 * dialogs, plus the stylesheet and script texts that go with it. `page` takes a finished body and
 * places it in the frame, asking `roleLinks` for the links that depend on who is signed in. The
 * ids in the markup are what the script, the styles and the dialog buttons hold on to, so a
 * renamed id has to be renamed in those places too.
 */
import type { UserRow } from '../store';
import { SiteTexts as T } from '../texts';
import { html, SafeHtml } from './html';

/**
 * Used for the tools block's call link and for the footer, where it is also the visible text. It
 * goes straight after `tel:`, so it is written without spaces.
 */
export const SCHOOL_PHONE = '+966112345678';

/**
 * The two bars are fixed and take no room in the page flow: the top one sits at the edge and the
 * second 3.5rem below it. The body's 7.5rem top padding keeps the content from starting underneath
 * them, so a change in either bar's height needs a change there. The WhatsApp icon uses the
 * physical `left`, which keeps it on that side although the page runs right to left, while
 * `inset-inline` spans the bar across both sides.
 */
export const SITE_CSS = `
body { padding-top: 7.5rem; background: #faf7f2; color: #4a3a32; font-family: system-ui, "Segoe UI", Tahoma, sans-serif; }
.navbar-top { background: #6d4c2f; }
.main-nav-bar { position: fixed; top: 3.5rem; inset-inline: 0; z-index: 1020; background: #efe6d8; }
.main-nav-bar a { color: #6d4c2f; }
.admin-dashboard-userbar { margin-top: 2rem; background: #fff; border: 1px solid #e8dfd0; border-radius: .5rem; }
.whatsapp-icon { position: fixed; bottom: 1.25rem; left: 1.25rem; z-index: 1030; width: 3.25rem; height: 3.25rem;
  border-radius: 50%; background: #25d366; color: #fff; display: flex; align-items: center; justify-content: center;
  text-decoration: none; font-weight: 700; box-shadow: 0 2px 6px rgba(0,0,0,.25); }
.site-footer { background: #4a3a32; color: #efe6d8; margin-top: 3rem; }
.site-footer a { color: #fff; }
.card { border-color: #e8dfd0; }
h1 { font-size: 1.6rem; color: #6d4c2f; }
`;

// The window.open button's handler (no inline handlers under the site's script policy), and a
// target="_blank" link added one second after load, for the app's late-link rewrite.
export const SITE_JS = `
var openWindowButton = document.getElementById('open-window-button');
if (openWindowButton) {
  openWindowButton.addEventListener('click', function () {
    window.open(openWindowButton.getAttribute('data-open'));
  });
}
setTimeout(function () {
  var slot = document.getElementById('late-link-slot');
  if (!slot || document.getElementById('late-link')) return;
  var a = document.createElement('a');
  a.id = 'late-link';
  a.href = '/lecture/?via=late-link';
  a.target = '_blank';
  a.className = 'btn btn-outline-secondary btn-sm';
  a.textContent = ${JSON.stringify(T.lateLink)};
  slot.appendChild(a);
}, 1000);
`;

export interface PageOptions {
  /**
   * Written to the body's `data-page` attribute, which tells pages apart without reading their
   * text.
   */
  pageId: string;
  /**
   * Appears twice: in the browser's title, followed by the site name, and as the page's main
   * heading. It is plain text and is escaped in both places.
   */
  title: string;
  /**
   * Left out when nobody is signed in. The page then has neither the user bar with its sign-out
   * button nor any role links.
   */
  user?: UserRow;
  /**
   * Has to be `SafeHtml`, because a plain string would be escaped and its tags would show as text.
   */
  body: SafeHtml;
  /** Sign-in and error pages go without the tools block. */
  tools?: boolean;
}

/**
 * Gives the entries that follow the home link in the second bar. The result is a row of list items
 * without a list around them, so it has to be placed inside a `ul`, as `page` does.
 */
function roleLinks(user: UserRow | undefined): SafeHtml {
  // An empty template, so the caller can insert the result without a test of its own.
  if (!user) return html``;
  // A teacher's list of circles is the home page, so this link has the same target as the home
  // link before it.
  if (user.role === 'teacher') {
    return html`<li class="nav-item"><a class="nav-link" id="nav-halaqat" href="/">${T.myHalaqat}</a></li>`;
  }
  // Any role other than teacher ends up here. The paths hold no username, since they lead to the
  // signed-in student's own pages; `studentLinks` in the pages module repeats them for a student,
  // and both have to stay the same.
  return html`<li class="nav-item">
      <a class="nav-link" id="nav-my-page" href="/student/">${T.studentPage}</a>
    </li>
    <li class="nav-item">
      <a class="nav-link" id="nav-my-history" href="/student/memorization-history/"
        >${T.memorizationHistory}</a
      >
    </li>`;
}

/**
 * Returns a plain string, ready to send, and so is the last step: putting the result into another
 * `html` template would escape it. `tools` defaults to true, so a page has to ask for its absence.
 * Without that block there is no button to open a window and no slot for the late link, and the
 * script is written to find neither.
 */
export function page({ pageId, title, user, body, tools = true }: PageOptions): string {
  // Any text ahead of the doctype would put browsers in quirks mode, so the template starts with
  // it. The scripts stand at the end of the body because the site script looks for its button
  // once, as it runs, and the button must already be parsed. Signing out is a form with POST and
  // not a link, so merely following or preloading an address does not end the session. The two
  // dialogs are opened through `data-bs-target`, which must match their ids; the iOS button in the
  // first one leads to the second.
  return html`<!doctype html>
    <html lang="ar" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} | ${T.siteName}</title>
        <link rel="stylesheet" href="/static/bootstrap/css/bootstrap.rtl.min.css" />
        <link rel="stylesheet" href="/static/site/site.css" />
      </head>
      <body data-page="${pageId}">
        <header id="site-header" class="site-header">
          <nav id="site-navbar" class="navbar navbar-expand navbar-dark navbar-top fixed-top">
            <div class="container">
              <a class="navbar-brand fw-bold" id="nav-home" href="/">${T.siteName}</a>
              <ul class="navbar-nav ms-auto">
                <li class="nav-item">
                  <a class="nav-link" id="nav-lecture" href="/lecture/">${T.lecture}</a>
                </li>
                <li class="nav-item">
                  <a
                    class="nav-link"
                    id="download-app-link"
                    href="#"
                    data-bs-toggle="modal"
                    data-bs-target="#downloadAppModal"
                    >${T.downloadApp}</a
                  >
                </li>
              </ul>
            </div>
          </nav>
          <nav id="main-nav-bar" class="main-nav-bar border-bottom">
            <div class="container">
              <ul class="nav">
                <li class="nav-item"><a class="nav-link" id="nav-main-home" href="/">${T.home}</a></li>
                ${roleLinks(user)}
              </ul>
            </div>
          </nav>
        </header>
        ${
          user
            ? html`<div
                id="userbar"
                class="admin-dashboard-userbar container d-flex align-items-center justify-content-between py-2"
              >
                <span id="userbar-name">${T.greeting} ${user.full_name}</span>
                <form method="post" action="/logout/" class="m-0">
                  <button id="logout-button" type="submit" class="btn btn-sm btn-outline-secondary">
                    ${T.signOut}
                  </button>
                </form>
              </div>`
            : ''
        }
        <main id="content" class="container py-4">
          <h1 id="page-title">${title}</h1>
          ${body}
          ${
            tools
              ? html`<section id="page-tools" class="card mt-4">
                  <div class="card-body d-flex flex-wrap gap-2 align-items-center">
                    <strong class="me-2">${T.tools}</strong>
                    <a
                      id="blank-link"
                      class="btn btn-outline-secondary btn-sm"
                      href="/lecture/?via=blank"
                      target="_blank"
                      >${T.blankLink}</a
                    >
                    <button
                      id="open-window-button"
                      type="button"
                      class="btn btn-outline-secondary btn-sm"
                      data-open="/lecture/?via=window-open"
                    >
                      ${T.openWindow}
                    </button>
                    <a
                      id="external-link"
                      class="btn btn-outline-secondary btn-sm"
                      href="https://quran.com/"
                      target="_blank"
                      >${T.externalLink}</a
                    >
                    <a id="tel-link" class="btn btn-outline-secondary btn-sm" href="tel:${SCHOOL_PHONE}"
                      >${T.callSchool}</a
                    >
                    <span id="late-link-slot"></span>
                  </div>
                </section>`
              : ''
          }
        </main>
        <a
          id="whatsapp-icon"
          class="whatsapp-icon"
          href="https://wa.me/966500000000"
          target="_blank"
          aria-label="${T.whatsapp}"
          >WA</a
        >
        <footer id="site-footer" class="site-footer py-4">
          <div class="container d-flex flex-wrap justify-content-between gap-2">
            <span>${T.footer}</span>
            <span
              >${T.contactUs}:
              <a id="footer-tel-link" href="tel:${SCHOOL_PHONE}" dir="ltr">${SCHOOL_PHONE}</a></span
            >
          </div>
        </footer>
        <div class="modal fade" id="downloadAppModal" tabindex="-1" aria-hidden="true">
          <div class="modal-dialog">
            <div class="modal-content">
              <div class="modal-header">
                <h5 class="modal-title">${T.downloadApp}</h5>
                <button
                  type="button"
                  class="btn-close"
                  data-bs-dismiss="modal"
                  aria-label="${T.close}"
                ></button>
              </div>
              <div class="modal-body">${T.downloadAppBody}</div>
              <div class="modal-footer">
                <a
                  class="btn btn-success"
                  id="android-app-link"
                  href="https://play.google.com/store/apps/details?id=online.sirdan.app"
                  target="_blank"
                  >${T.androidApp}</a
                >
                <button
                  type="button"
                  class="btn btn-outline-secondary"
                  id="ios-app-button"
                  data-bs-toggle="modal"
                  data-bs-target="#iosAppSoonModal"
                >
                  ${T.iosApp}
                </button>
              </div>
            </div>
          </div>
        </div>
        <div class="modal fade" id="iosAppSoonModal" tabindex="-1" aria-hidden="true">
          <div class="modal-dialog">
            <div class="modal-content">
              <div class="modal-header">
                <h5 class="modal-title">${T.iosSoonTitle}</h5>
                <button
                  type="button"
                  class="btn-close"
                  data-bs-dismiss="modal"
                  aria-label="${T.close}"
                ></button>
              </div>
              <div class="modal-body">${T.iosSoonBody}</div>
            </div>
          </div>
        </div>
        <script src="/static/bootstrap/js/bootstrap.bundle.min.js"></script>
        <script src="/static/site/site.js"></script>
      </body>
    </html> `.text;
}
