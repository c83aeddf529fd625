/*
 * Compares the bundled India-only phone metadata with the data of the installed libphonenumber-js,
 * so the two have to change together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import indiaPhoneMetadata from './phone_metadata_in.json';

describe("the phone-number metadata (India's alone)", () => {
  it("is the installed library's own data for India, so an upgrade cannot leave it behind", () => {
    // The path starts at the working directory, so the test must run from the folder that holds
    // node_modules.
    const full = JSON.parse(
      readFileSync(join(process.cwd(), 'node_modules/libphonenumber-js/metadata.min.json'), 'utf8'),
    );
    expect(indiaPhoneMetadata).toEqual({
      version: full.version,
      country_calling_codes: { 91: ['IN'] },
      countries: { IN: full.countries.IN },
      nonGeographic: {},
    });
  });
});
