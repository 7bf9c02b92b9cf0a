// Only web pages and phone calls leave the app; any other scheme (javascript:, file:, intent:, …)
// in an address from the backend is refused.
const ALLOWED = new Set(['https:', 'http:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match !== null && ALLOWED.has(match[1].toLowerCase() + ':');
}
