import type { BusinessRecord } from '../../service/records';
import type { WizardValues } from './wizardSteps';

// The enrolment and update bodies, fields in the order the vendor service documents them.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface EnrolmentBody {
  vendorName: string;
  country: 0;
  state: 0;
  city: 0;
  addressLine1: string;
  addressLine2: string;
  mobile: string;
  email: string;
  imageData: string;
  categoryId: unknown;
  latitude: number;
  longitude: number;
  seoKeywords: string;
  pincode: string;
}

export type UpdateBody = { vendorId: unknown } & EnrolmentBody;

const coordinate = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The position sent: the device's when it has arrived; else, for an update, the business's stored one
 * (so a refused or slow position does not move the business); else 0, 0. Never waits.
 */
export function sentPosition(device: Position | null, edited: BusinessRecord | null): Position {
  if (device) return device;
  const latitude = coordinate(edited?.latitude);
  const longitude = coordinate(edited?.longitude);
  if (latitude !== null && longitude !== null) return { latitude, longitude };
  return { latitude: 0, longitude: 0 };
}

function body(
  values: WizardValues,
  categoryId: unknown,
  imageData: string,
  position: Position,
): EnrolmentBody {
  return {
    vendorName: values.vendorName,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: values.addressLine1,
    addressLine2: values.addressLine2,
    mobile: values.mobile,
    email: values.email,
    imageData,
    categoryId,
    latitude: position.latitude,
    longitude: position.longitude,
    seoKeywords: values.seoKeywords,
    pincode: values.pincode,
  };
}

/** A new business: the banner picked in this visit as base64, or "" without one. */
export function enrolmentBody(values: WizardValues, categoryId: unknown, position: Position): EnrolmentBody {
  return body(values, categoryId, values.bannerData, position);
}

/** An existing business: a new banner as base64, else the business's own `imageData` exactly as it came. */
export function updateBody(
  edited: BusinessRecord | null,
  values: WizardValues,
  categoryId: unknown,
  position: Position,
): UpdateBody {
  const imageData = values.bannerData !== '' ? values.bannerData : (edited?.imageData ?? values.bannerUri);
  return { vendorId: edited?.vendorId, ...body(values, categoryId, imageData, position) };
}
