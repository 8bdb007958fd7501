import type { ProfileRecord, Reply } from '../../service/records';

/** The stored profile's name, or "" when there is no profile or no name. */
export function requesterName(profile: Reply<ProfileRecord> | null | undefined): string {
  const data = profile?.responseData;
  if (!data || typeof data !== 'object') return '';
  return typeof data.fullName === 'string' ? data.fullName : '';
}

export const AWAITS_APPROVAL_NOTE = 'Your request for business access awaits approval.';

/** What the screen tells of a request already made: waiting, or refused with the operator's reason. */
export interface AccessNote {
  kind: 'waiting' | 'refused';
  text: string;
}

/** The note the stored profile calls for; none before a request, after a grant, or from older services. */
export function accessNote(profile: Reply<ProfileRecord> | null | undefined): AccessNote | null {
  const data = profile?.responseData;
  if (!data || typeof data !== 'object') return null;
  if (data.businessAccess === 'PENDING') return { kind: 'waiting', text: AWAITS_APPROVAL_NOTE };
  if (data.businessAccess === 'REFUSED') {
    const reason = typeof data.refusalReason === 'string' ? data.refusalReason.trim() : '';
    return {
      kind: 'refused',
      text: reason === '' ? 'Your request was refused.' : `Your request was refused: ${reason}`,
    };
  }
  return null;
}
