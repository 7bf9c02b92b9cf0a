/** Native platforms draw alert dialogs themselves; nothing to host. */
export function AlertHost() {
  return null;
}
