import { parsePhoneNumberFromString, type MetadataJson } from 'libphonenumber-js/core';
// India's numbers alone: the sign-in page offers no other country (scripts/phone_metadata.mjs).
import indiaPhoneMetadata from '@/util/phone_metadata_in.json';

/** The phone number's validity for its country; anything that does not parse is invalid. */
export function isValidPhone(text: string): boolean {
  try {
    return parsePhoneNumberFromString(text, indiaPhoneMetadata as MetadataJson)?.isValid() === true;
  } catch {
    return false;
  }
}
