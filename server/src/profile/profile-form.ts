/*
 * Sorts the fields of the profile form into changes for the merchant row and changes for its
 * owner, and collects the faults in a FieldCheck. Checks and assignments are partly separate, so a
 * value can sit in the changes although an error was recorded for it. Callers must therefore call
 * throwIfAny on the check before using the changes, as updateProfile does.
 */
import { normalizeMobile } from '../auth/identity.js';
import { FieldCheck } from '../http/errors.js';
import { controlCharacterIssue, type TextKind } from '../http/text-rules.js';
import { humanField } from '../http/validation-messages.js';

export interface ProfileChanges {
  /**
   * These keys are column names: saveProfile spreads the object straight into its update. The
   * form's phone field lands in contact_phone.
   */
  merchant: {
    business_name?: string;
    address?: string;
    description?: string;
    lat?: number | null;
    lng?: number | null;
    contact_phone?: string;
  };
  owner: { name?: string };
}

/** A field that is not sent keeps its value; one sent empty is cleared where that is allowed. */
export function readProfileForm(fields: Record<string, string>): {
  changes: ProfileChanges;
  check: FieldCheck;
} {
  const check = new FieldCheck();
  const changes: ProfileChanges = { merchant: {}, owner: {} };
  const limits: [string, number, TextKind][] = [
    ['business_name', 150, 'line'],
    ['owner_name', 120, 'line'],
    ['address', 500, 'lines'],
    ['description', 2000, 'lines'],
  ];
  // This loop only checks; the values are assigned further down, whether or not an error was added
  // here.
  for (const [field, max, kind] of limits) {
    const value = fields[field]?.trim();
    if (value === undefined) continue;
    const garbled = controlCharacterIssue(value, humanField(field), kind);
    if (garbled) check.add(field, garbled);
    else if (value.length > max)
      check.add(field, `The ${humanField(field)} may not be longer than ${max} characters.`);
  }
  const businessName = fields.business_name?.trim();
  if (businessName !== undefined) {
    if (!businessName) check.add('business_name', 'The business name field is required.');
    else changes.merchant.business_name = businessName;
  }
  const ownerName = fields.owner_name?.trim();
  if (ownerName !== undefined) {
    if (!ownerName) check.add('owner_name', 'The owner name field is required.');
    else changes.owner.name = ownerName;
  }
  const phone = fields.phone?.trim();
  if (phone !== undefined) {
    // The store's contact number; the owner's sign-in number is not changed here.
    const contact = phone ? normalizeMobile(phone) : null;
    if (!phone) check.add('phone', 'The phone field is required.');
    else if (!contact) check.add('phone', 'The phone format is invalid.');
    else changes.merchant.contact_phone = contact;
  }
  if (fields.address !== undefined) changes.merchant.address = fields.address.trim();
  if (fields.description !== undefined) changes.merchant.description = fields.description.trim();

  const lat = fields.lat?.trim();
  const lng = fields.lng?.trim();
  if (lat !== undefined || lng !== undefined) {
    // Number('') would be 0, a valid coordinate, so a blank one becomes NaN instead. NaN fails
    // every comparison, which is why the range test below is negated: lat '14.6' without lng makes
    // NaN <= 180 false, and so gives an error.
    const latN = lat ? Number(lat) : NaN;
    const lngN = lng ? Number(lng) : NaN;
    // Clearing takes both columns together, so a store never keeps half a position.
    if (!lat && !lng) {
      changes.merchant.lat = null;
      changes.merchant.lng = null;
    } else if (!(Math.abs(latN) <= 90) || !(Math.abs(lngN) <= 180)) {
      check.add(
        'lat',
        'The store position needs a latitude from -90 to 90 and a longitude from -180 to 180.',
      );
    } else {
      changes.merchant.lat = latN;
      changes.merchant.lng = lngN;
    }
  }
  return { changes, check };
}
