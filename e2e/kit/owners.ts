import type { Page } from '@playwright/test';

import { PORTS } from '../environment';
import { drawerClosed, expect, journeyNow, openDrawer } from '../harness';
import { payload, sessionOf } from './services';

// An owner's starting points: a business of the journey's own made over HTTP (enrolled, scheduled,
// its policies set) when the journey is about what comes after, or registered through the screens
// when it starts from a new owner; and the owner's way from the drawer to a business's appointments.

/** A business's weekly hours: every day open, a lunch break, slots of one length. */
export interface Hours {
  opens: string;
  closes: string;
  lunch: [string, string];
  slotMinutes: number;
  /** People one booking may bring. */
  perBooking: number;
  /** People one slot takes in all. */
  perSlot: number;
}

/** 09:00 to 18:00 with lunch at 13:00, in hour-long slots: two a booking, four a slot. */
const OFFICE_HOURS: Hours = {
  opens: '09:00:00',
  closes: '18:00:00',
  lunch: ['13:00:00', '14:00:00'],
  slotMinutes: 60,
  perBooking: 2,
  perSlot: 4,
};

/** Half-hour slots, one person a booking and `perSlot` a slot, the other hours as usual. */
export const halfHours = (perSlot: number): Partial<Hours> => ({ slotMinutes: 30, perBooking: 1, perSlot });

export interface BusinessPlan {
  /** What a search finds it by; its name unless told. */
  keywords?: string;
  /** Looked up by name (a customer taps its tile); else the first category. */
  category?: 'Salon' | 'Clinic';
  /** Where its map opens. */
  place?: { latitude: number; longitude: number };
  hours?: Partial<Hours>;
  /** Set after the schedule, as the Policies tab would (a cut-off, a waitlist). */
  policies?: Record<string, unknown>;
}

/**
 * A new business `name` of a new owner over HTTP, open every day on `plan.hours`; the owner's token
 * and its id. The owner's number `mobile` is signed in here (one code).
 */
export async function openBusiness(
  name: string,
  mobile: string,
  plan: BusinessPlan = {},
): Promise<{ token: string; vendorId: number }> {
  const token = await sessionOf(mobile);
  await payload(PORTS.vendor, 'POST', `/Vendor/requestAccess/${mobile}`, token);
  let categoryId = 1;
  if (plan.category) {
    const categories = (await payload(PORTS.auth, 'GET', '/Common/getcategories', '')) as {
      categoryId: number;
      categoryName: string;
    }[];
    categoryId = categories.find((c) => c.categoryName === plan.category)?.categoryId ?? 1;
  }
  const { vendorId } = (await payload(PORTS.vendor, 'POST', `/Vendor/enroll/${mobile}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '4 Reed Street',
    addressLine2: 'Pune',
    mobile,
    email: 'desk@journey-business.example',
    imageData: '',
    categoryId,
    ...(plan.place ?? { latitude: 18.5, longitude: 73.8 }),
    seoKeywords: plan.keywords ?? name,
    pincode: '411001',
  })) as { vendorId: number };
  const hours = { ...OFFICE_HOURS, ...plan.hours };
  await payload(PORTS.vendor, 'POST', '/Vendor/createSchedule', token, {
    vendorId,
    shopOpenTime: hours.opens,
    shopCloseTime: hours.closes,
    weeklyOff: '0',
    slotDuration: hours.slotMinutes,
    allowedPeoplePerAppointment: String(hours.perBooking),
    allowedPeoplePerSlot: String(hours.perSlot),
    lunchStartTime: hours.lunch[0],
    lunchEndTime: hours.lunch[1],
    appointmentValidity: `${journeyNow().getFullYear() + 1}-12-31T00:00:00Z`,
  });
  if (plan.policies) await payload(PORTS.vendor, 'PUT', `/Vendor/policies/${vendorId}`, token, plan.policies);
  return { token, vendorId };
}

/** From the drawer to the owner's business list. */
export async function openBusinessList(page: Page) {
  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Business List' }).click();
  await drawerClosed(page);
}

/** From the drawer to the appointments of the owner's business `name`, on its today. */
export async function openAppointmentsOf(page: Page, name: string) {
  await openBusinessList(page);
  await page.getByRole('button', { name: `Appointments of ${name}` }).click();
}

/** From the drawer, the signed-in user asks to own businesses and is approved at once. */
export async function becomeOwner(page: Page) {
  await openDrawer(page);
  await page.getByText('Register Your Business').click();
  await drawerClosed(page);
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Congratulations! your request has been approved.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Congratulations! your request has been approved.')).toBeHidden();
}

/** A new owner's first business, a salon on `street`, registered through the screens; ends on the list. */
export async function registerBusiness(page: Page, phone: string, name: string, street: string) {
  await becomeOwner(page);
  await openBusinessList(page);
  await page.getByRole('button', { name: 'Add business' }).click();
  await page.getByLabel('Business Category').selectOption({ label: 'Salon' });
  await page.getByLabel('Business Name').fill(name);
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Step 2 of 3: Address')).toBeVisible();
  await page.getByLabel('Address Line 1').fill(street);
  await page.getByLabel('Pincode').fill('411002');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Step 3 of 3: Summary')).toBeVisible();
  await page.getByRole('button', { name: 'Add Business' }).click();
  await expect(page.getByText('Business Added Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}
