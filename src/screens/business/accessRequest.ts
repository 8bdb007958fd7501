import type { ProfileRecord, Reply } from '../../service/records';

/** The stored profile's name, or "" when there is no profile or no name. */
export function requesterName(profile: Reply<ProfileRecord> | null | undefined): string {
  const data = profile?.responseData;
  if (!data || typeof data !== 'object') return '';
  return typeof data.fullName === 'string' ? data.fullName : '';
}
