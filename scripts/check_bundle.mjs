// Fails when a built app (dist/, dist-cloud/) ships a secret it must not hold: the payment
// gateway's hash salt (the product server signs gateway requests), a fixed one-time code of the
// emulator or the end-to-end tests, or (cloud build) the emulator's test controls.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const builds = ['dist', 'dist-cloud'];

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

function sourceFiles(dir) {
  return filesUnder(path.join(root, dir)).filter((f) => /\.(ts|mjs|js|json)$/.test(f));
}

/** Salt values: from the environment, then every salt constant of the emulator's source. */
function saltValues() {
  const found = new Map();
  for (const name of ['GATEWAY_HASH_SALT', 'EMULATOR_GATEWAY_SALT']) {
    const v = process.env[name];
    if (v) found.set(v, `environment ${name}`);
  }
  for (const file of sourceFiles('emulator/src')) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (!/salt/i.test(line)) return;
      for (const m of line.matchAll(/['"`]([0-9a-fA-F]{32,128})['"`]/g)) {
        found.set(m[1], `${path.relative(root, file)}:${i + 1}`);
      }
    });
  }
  return found;
}

/** Fixed one-time codes: six-digit literals on lines about codes in the emulator and e2e/ (not unit tests). */
function fixedCodes() {
  const found = new Map();
  const files = [...sourceFiles('emulator/src'), ...sourceFiles('e2e')].filter(
    (f) => !f.endsWith('.test.ts'),
  );
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      if (!/otp|one.?time|sms|verif/i.test(line) || /zip|pin|postal/i.test(line)) return;
      for (const m of line.matchAll(/['"`](\d{6})['"`]/g)) {
        found.set(m[1], `${path.relative(root, file)}:${i + 1}`);
      }
    });
  }
  return found;
}

const salts = saltValues();
const codes = fixedCodes();
const problems = [];
let checkedFiles = 0;

for (const build of builds) {
  const dir = path.join(root, build);
  const files = filesUnder(dir);
  if (files.length === 0) {
    problems.push(`${build}/ is missing or empty: build both apps first`);
    continue;
  }
  for (const file of files) {
    checkedFiles += 1;
    const text = readFileSync(file, 'latin1');
    const rel = path.relative(root, file);
    for (const [salt, where] of salts) {
      if (text.includes(salt) || text.includes(salt.toUpperCase())) {
        problems.push(`${rel} holds the gateway hash salt (from ${where})`);
      }
    }
    for (const [code, where] of codes) {
      if (
        text.includes(`"${code}"`) ||
        text.includes(`'${code}'`) ||
        text.includes(`\`${code}\``)
      ) {
        problems.push(`${rel} holds the fixed one-time code ${code} (from ${where})`);
      }
    }
    if (build === 'dist-cloud' && text.includes('__emulator')) {
      problems.push(`${rel} (cloud build) reaches the emulator's test controls ("__emulator")`);
    }
    // The emulator build (and its worker, which its service worker caches) holds no Firebase.
    if (build === 'dist' && text.includes('FirebaseError')) {
      problems.push(`${rel} (emulator build) holds the Firebase SDK`);
    }
  }
}

console.log(`checked ${checkedFiles} files in ${builds.map((b) => `${b}/`).join(' and ')}`);
console.log(
  salts.size > 0
    ? `  gateway hash salt: ${salts.size} value(s), from ${[...new Set(salts.values())].join(', ')}`
    : '  gateway hash salt: no value found in the environment or the emulator source',
);
console.log(
  codes.size > 0
    ? `  fixed one-time codes: ${[...codes.keys()].join(', ')}`
    : '  fixed one-time codes: none defined by the emulator or the end-to-end tests',
);
console.log('  cloud build: no reference to the emulator test controls');
console.log('  emulator build: no Firebase SDK');
if (problems.length > 0) {
  for (const p of problems) console.error(`FAIL ${p}`);
  process.exit(1);
}
console.log('no shipped secrets found');
