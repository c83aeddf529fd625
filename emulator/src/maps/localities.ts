/**
 * The emulator's seeded addresses: localities around the seeded shops and service areas. Reverse
 * geocoding answers the nearest one within its radius; the places search finds them by name.
 */
export interface Locality {
  id: string;
  /** The sub-locality (neighbourhood). */
  name: string;
  locality: string;
  /** The district; "" where the first geocoding result has none. */
  district: string;
  state: string;
  stateCode: string;
  postalCode: string;
  street: string;
  latitude: number;
  longitude: number;
  /** How far from its centre a point still belongs to it, in metres. */
  radiusM: number;
  /** The first geocoding result has no district (the second has). */
  firstResultWithoutDistrict?: boolean;
}

const blr = (
  id: string,
  name: string,
  postalCode: string,
  street: string,
  latitude: number,
  longitude: number,
  radiusM = 2500,
): Locality => ({
  id,
  name,
  locality: 'Bengaluru',
  district: 'Bengaluru Urban',
  state: 'Karnataka',
  stateCode: 'KA',
  postalCode,
  street,
  latitude,
  longitude,
  radiusM,
});

export const LOCALITIES: readonly Locality[] = [
  blr('mg-road', 'MG Road', '560001', 'Mahatma Gandhi Road', 12.9756, 77.605, 1800),
  blr('indiranagar', 'Indiranagar', '560038', '100 Feet Road', 12.9784, 77.6408),
  blr('koramangala', 'Koramangala', '560034', '80 Feet Road', 12.9352, 77.6245),
  blr('jayanagar', 'Jayanagar', '560041', '11th Main Road', 12.925, 77.5838),
  blr('malleshwaram', 'Malleshwaram', '560003', 'Sampige Road', 13.0035, 77.5703),
  blr('richmond-town', 'Richmond Town', '560025', 'Richmond Road', 12.9609, 77.5996, 1500),
  blr('shivajinagar', 'Shivajinagar', '560051', 'Commercial Street', 12.9857, 77.6057, 1200),
  blr('domlur', 'Domlur', '560071', 'Old Airport Road', 12.961, 77.6387, 1500),
  blr('hebbal', 'Hebbal', '560024', 'Bellary Road', 13.0358, 77.597),
  blr('yelahanka', 'Yelahanka', '560064', 'Doddaballapur Road', 13.1005, 77.5963, 4000),
  blr('rajanukunte', 'Rajanukunte', '560064', 'Doddaballapur Road', 13.198371, 77.506731, 5000),
  {
    ...blr('whitefield', 'Whitefield', '560066', 'ITPL Main Road', 12.9698, 77.7499, 4000),
    firstResultWithoutDistrict: true,
  },
  {
    id: 'mysuru-palace',
    name: 'Mysuru Palace',
    locality: 'Mysuru',
    district: 'Mysuru',
    state: 'Karnataka',
    stateCode: 'KA',
    postalCode: '570001',
    street: 'Sayyaji Rao Road',
    latitude: 12.3052,
    longitude: 76.6552,
    radiusM: 3000,
  },
  {
    id: 'fort-kochi',
    name: 'Fort Kochi',
    locality: 'Kochi',
    district: 'Ernakulam',
    state: 'Kerala',
    stateCode: 'KL',
    postalCode: '682001',
    street: 'Princess Street',
    latitude: 9.9658,
    longitude: 76.2424,
    radiusM: 3000,
  },
  {
    id: 'kozhikode-beach',
    name: 'Kozhikode Beach',
    locality: 'Kozhikode',
    district: 'Kozhikode',
    state: 'Kerala',
    stateCode: 'KL',
    postalCode: '673032',
    street: 'Beach Road',
    latitude: 11.258753,
    longitude: 75.780411,
    radiusM: 5000,
  },
];

/** Lakes and parks drawn on the tiles: centre and radius in metres. */
export const WATER: readonly { latitude: number; longitude: number; radiusM: number }[] = [
  { latitude: 12.9825, longitude: 77.6215, radiusM: 450 },
  { latitude: 13.0094, longitude: 77.5736, radiusM: 260 },
  { latitude: 12.935, longitude: 77.665, radiusM: 1300 },
  { latitude: 13.0452, longitude: 77.5905, radiusM: 550 },
  { latitude: 12.3, longitude: 76.675, radiusM: 500 },
];

export const PARKS: readonly { latitude: number; longitude: number; radiusM: number }[] = [
  { latitude: 12.9763, longitude: 77.5929, radiusM: 650 },
  { latitude: 12.9507, longitude: 77.5848, radiusM: 520 },
];

/** West of this longitude (at a latitude) lies the Arabian Sea, roughly along the coast. */
export function coastLongitude(latitude: number): number {
  return 75.772 + (11.26 - latitude) * 0.37;
}
