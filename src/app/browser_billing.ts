import { parsePackLinks, SideloadBillingGateway } from './billing.js';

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
  return new SideloadBillingGateway(
    parsePackLinks(import.meta.env.VITE_RUBY_PACK_LINKS),
    openInNewTab,
  );
}
