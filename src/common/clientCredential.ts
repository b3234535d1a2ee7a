/** The sandbox mall's own client credential, the default of a web build; never in a release. */
export const SANDBOX_CLIENT_CREDENTIAL = 'bWFsbDptYWxs'

/** The Basic form of the mall's client name and secret a build sends while no one is signed in. */
export function clientCredentialOf(setting: string | undefined, release: boolean): string {
  return setting || (release ? '' : SANDBOX_CLIENT_CREDENTIAL)
}
