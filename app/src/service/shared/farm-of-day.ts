// A recorded day goes only to the farm server it was recorded for: what the sync screen and the
// sign-out question say of a day that waits for a sign-in to its farm.

/** The reason a day of farm `farmShortName` waits while another farm, or none, is signed in. */
export function otherFarmReason(farmShortName: string): string {
  return `Recorded for farm ${farmShortName}: sign in to ${farmShortName} to send it`;
}
