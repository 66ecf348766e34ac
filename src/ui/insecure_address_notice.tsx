import './insecure_address_notice.css';

/** Told wherever the game is shared while the page lacks what installing needs. */
export const INSECURE_ADDRESS_TEXT =
  'This address cannot install the game or keep it offline — open the https:// address instead.';

/**
 * Browsers install a web app and keep it offline only in a secure context: HTTPS, or this
 * machine itself. A phone that opened the plain http:// address of the server gets neither.
 */
export function pageCanInstall(): boolean {
  return globalThis.isSecureContext !== false;
}

/** The plain warning, shown only where the page cannot be installed. */
export function InsecureAddressNotice() {
  if (pageCanInstall()) return null;
  return (
    <p className="insecure-address-notice" role="note">
      {INSECURE_ADDRESS_TEXT}
    </p>
  );
}
