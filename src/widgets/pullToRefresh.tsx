import { RefreshControl } from 'react-native';

import { COLORS } from '../service/settings';

/**
 * A list's pull-to-refresh: asks again for what the screen shows, so that a list left empty by an
 * outage fills without leaving the screen. The screen's loading overlay shows the request, so the
 * control's own spinner is not kept turning.
 */
export function pullToRefresh(onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[COLORS.DARK_PRIMARY]}
      tintColor={COLORS.DARK_PRIMARY}
    />
  );
}
