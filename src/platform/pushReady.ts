/** Whether a sign-in should load the push registration: on a phone only its code can tell. */
export async function pushWorthLoading(): Promise<boolean> {
  return true;
}
