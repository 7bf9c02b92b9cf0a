// A web page has no status bar of its own to colour, so the first script carries no status-bar code.
export function SystemBars(_props: { dark: boolean }) {
  return null;
}
