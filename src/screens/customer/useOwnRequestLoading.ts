import { useState } from 'react';

import { useOnChange } from '../../service/useOnChange';

/**
 * A loading flag that is also on before the screen's own request has begun, so that a reply left in
 * the slice by an earlier visit (another business, another search) never flashes up when it opens.
 */
export function useOwnRequestLoading(loading: boolean): boolean {
  const [started, setStarted] = useState(false);
  useOnChange(loading, () => setStarted(true));
  return loading || !started;
}
