import { testHook } from '../platform/test_hooks.js';
import { parsePackLinks, SideloadBillingGateway } from './billing.js';

/** The test hook that stands in for the build's pack links (a browser test's own checkout). */
export const PACK_LINKS_HOOK = 'rubyPackLinks';

/** Opens a checkout in a new tab that cannot reach back into the game. */
function openInNewTab(address: URL): boolean {
  // With "noopener" the browser reports nothing, so the tab is opened plainly and cut loose.
  const opened = window.open(address.href, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

/** The built-in gateway: links from the build's VITE_RUBY_PACK_LINKS setting. */
export function builtInBillingGateway(): SideloadBillingGateway {
  const links = testHook(PACK_LINKS_HOOK) ?? import.meta.env.VITE_RUBY_PACK_LINKS;
  return new SideloadBillingGateway(parsePackLinks(links), openInNewTab);
}
