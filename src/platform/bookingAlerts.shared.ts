/** Whether alerts may be shown: as the browser says, or "unsupported" where this form shows none. */
export type AlertPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** One alert about a booking: its title and line, and a tag that keeps it from showing twice. */
export interface BookingAlert {
  title: string;
  body: string;
  tag: string;
}
