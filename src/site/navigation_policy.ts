import { launchExternal } from '../platform/launcher';
import type { NavigationDecision } from './web_view_controller';
import { OUTSIDE_SCHEMES } from '../links/link_routing';
import { formatUriReference, parseUriReference } from '../links/uri_reference';

export type { NavigationDecision };

/** The decision for an address, and the address to hand to another application, if any. */
export function classifyNavigation(url: string): { decision: NavigationDecision; handOff?: string } {
  const ref = parseUriReference(url);
  if (!ref) return { decision: 'block' };
  const { scheme } = ref;
  if (OUTSIDE_SCHEMES.includes(scheme)) return { decision: 'block', handOff: formatUriReference(ref) };
  if (scheme === 'http' || scheme === 'https' || scheme === '') return { decision: 'allow' };
  return { decision: 'block', handOff: formatUriReference(ref) };
}

/**
 * The rule for every navigation a page starts in either web screen. Answers at once: web views wait
 * for it on their own thread, so the launcher's outcome is never waited for.
 */
export function decideNavigation(
  url: string,
  launch: (url: string) => void = launchExternal,
): NavigationDecision {
  const { decision, handOff } = classifyNavigation(url);
  if (handOff !== undefined) launch(handOff);
  return decision;
}
