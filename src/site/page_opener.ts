// Opening a page: the link opener's rule and the pushes of the two web screens. The screens that
// open pages import this module only; the route table requires each web screen when first pushed.

import { serviceHost } from '../config';
import { pushAndWait, type StackNavigation } from '../navigation';
import { openOutside } from '../links/external_open';
import { type LinkRoute, routeLink } from '../links/link_routing';

export const PageOpener = {
  /**
   * Opens an address from the server: non-web schemes go to another application, pages of the
   * school's site open signed in through the bridged screen, other web pages in the in-app screen.
   * The completion follows the screen it opened, or carries the launcher's outcome.
   */
  openUrl: (navigation: StackNavigation, title: string, url: string): Promise<void> =>
    PageOpener.openRoute(navigation, title, routeLink(url, serviceHost())),

  /** Opens an address already routed; the completion as for `openUrl`. */
  openRoute: async (navigation: StackNavigation, title: string, route: LinkRoute): Promise<void> => {
    switch (route.kind) {
      case 'nothing':
        return;
      case 'external':
        // An intent's web address goes by this same rule: the site signed in, other pages in-app.
        return openOutside(route.url, (web) => PageOpener.openUrl(navigation, title, web));
      case 'bridged':
        return PageOpener.openSitePage(navigation, route.path, title);
      case 'inApp':
        return pushAndWait(navigation, 'InAppWeb', { url: route.url, title });
    }
  },

  /** Pushes the bridged screen for a site path (with its query and fragment); resolves when it is closed. */
  openSitePage: (navigation: StackNavigation, path: string, title: string): Promise<void> =>
    pushAndWait(navigation, 'BridgedWeb', { path, title }),
};
