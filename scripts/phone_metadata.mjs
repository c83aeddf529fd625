// Writes the phone-number metadata the app needs, India's alone, from the installed
// libphonenumber-js (run after upgrading it): src/util/phone_metadata_in.json.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const full = JSON.parse(
  readFileSync(path.join(root, 'node_modules/libphonenumber-js/metadata.min.json'), 'utf8'),
);
const india = {
  version: full.version,
  country_calling_codes: { 91: full.country_calling_codes['91'] },
  countries: { IN: full.countries.IN },
  nonGeographic: {},
};
writeFileSync(path.join(root, 'src/util/phone_metadata_in.json'), `${JSON.stringify(india)}\n`);
