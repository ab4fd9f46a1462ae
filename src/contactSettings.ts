/**
 * How customers reach the business, as the Contact page shows it. Fixed settings of the app, like
 * the two service hosts: placeholders until the business gives the real ones.
 */

/** The postal address: three lines. */
export const contactAddress =
  'Vellory Jewellers, 14 Zaveri Bazaar\nKalbadevi Road, Mumbai 400002\nMaharashtra, India';

export const contactEmail = 'support@vellory.example';

/** Written without a scheme, as it is shown. */
export const contactWebsite = 'www.vellory.example';
