import { useWindowDimensions } from 'react-native';

import { isNarrow } from '../lib/narrow';

/** True while the text is large for the screen's width: rows then stack and bars drop their labels. */
export function useNarrowLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrow(width, fontScale);
}
