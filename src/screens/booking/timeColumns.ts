/** The width one time chip needs at the normal text size, its gap included. */
const CHIP_WIDTH = 80;

/**
 * How many time chips stand in a row: four on a phone at the normal text size, fewer as the
 * screen narrows (a zoomed browser) or the text grows, so a chip never cuts its time.
 */
export function timeColumns(screenWidth: number, fontScale: number): 2 | 3 | 4 {
  const fit = Math.floor(screenWidth / (CHIP_WIDTH * Math.max(1, fontScale)));
  return fit >= 4 ? 4 : fit === 3 ? 3 : 2;
}
