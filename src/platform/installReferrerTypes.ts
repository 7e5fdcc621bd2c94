/**
 * A successful answer to the referrer request, with its referrer text.
 */
export interface InstallReferrerRecord {
  installReferrer: string;
}
