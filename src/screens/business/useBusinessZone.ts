import { useEffect, useState } from 'react';

import { isKnownZone } from '../../service/businessClock';
import { listOf, type BusinessRecord } from '../../service/records';
import { useAppSelector } from '../../service/store';
import { lookUpVendor } from '../customer/vendorLookup';

/**
 * The time zone of business `vendorId`, whose days an owner's screen shows: from the owner's business
 * list when it holds the business, else looked up once the session is in (a screen opened by its
 * address). Undefined while not known yet; null when it cannot be had, and the phone's clock stands in.
 */
export function useBusinessZone(vendorId: number | undefined): string | null | undefined {
  const jwt = useAppSelector((s) => s.auth.jwt);
  const listed = useAppSelector((s) =>
    listOf<BusinessRecord>(s.vendor.businessListSuccess).find((b) => b?.vendorId === vendorId),
  );
  const listedZone = isKnownZone(listed?.timeZone) ? listed.timeZone : undefined;
  const [lookedUp, setLookedUp] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    if (listedZone !== undefined || lookedUp !== undefined || jwt === '' || vendorId === undefined) return;
    let live = true;
    void lookUpVendor(jwt, vendorId).then((found) => {
      if (!live) return;
      const zone = 'vendor' in found ? found.vendor.timeZone : undefined;
      setLookedUp(isKnownZone(zone) ? zone : null);
    });
    return () => {
      live = false;
    };
  }, [listedZone, lookedUp, jwt, vendorId]);

  // Without a business there is nothing to look up.
  return vendorId === undefined ? null : (listedZone ?? lookedUp);
}
