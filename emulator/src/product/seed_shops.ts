import type { JsonMap, Shop } from './model.js';
import { DAY, hexId, iso, rng } from './seed_kit.js';

/**
 * The shops of the seed, their categories and their offers: 30 shops within about 3 km of MG
 * Road (ids 1 to 30, which the tests rely on) and 30 more in the neighbourhoods around it, with
 * hours of every kind (all day, past midnight, closed days, temporarily closed, none sent).
 * `bulkShops` makes the extra shops of the test control that loads a thousand around a point.
 */

/** The city centre the seed is laid out around: MG Road, Bengaluru. */
export const CITY_CENTRE = { latitude: 12.9756, longitude: 77.605 } as const;

export const CATEGORY_IDS = {
  dailyNeeds: '6105649f3256c630df508283',
  food: '610564963256c630df508213',
  automobiles: '65c4e94ba78c2502303e8db4',
  lifestyle: '6105649b3256c630df50824e',
  supermarket: '610d568a3256c630dfacbe55',
  health: '66c000000000000000000006',
} as const;

/** A category id that is in no category list (a shop still filed under a retired category). */
export const RETIRED_CATEGORY_ID = '66c0000000000000000000ff';

export function categories(): JsonMap[] {
  const list: [string, string, number, string, number][] = [
    [CATEGORY_IDS.dailyNeeds, 'Daily Needs', 1, 'daily_needs', 10],
    [CATEGORY_IDS.food, 'Food & Drinks', 2, 'food', 12],
    [CATEGORY_IDS.lifestyle, 'Lifestyle', 3, 'lifestyle', 15],
    [CATEGORY_IDS.supermarket, 'Supermarket', 4, 'supermarket', 8],
    [CATEGORY_IDS.health, 'Health & Care', 5, 'health', 10],
    [CATEGORY_IDS.automobiles, 'Automobiles', 6, 'automobiles', 6],
  ];
  return list.map(([_id, name, order, icon, baseContribution]) => ({
    _id,
    name,
    order,
    iconUrl: `/categories/${icon}.svg`,
    iconAsset: null,
    baseContribution,
  }));
}

/** A category's name as the shop records carry it beside its id. */
function categoryNameOf(id: string): string {
  return String(categories().find((c) => c._id === id)?.name ?? '');
}

const EVERY_DAY = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** Opening hours of the shops around the city (the nearest 30 follow one formula). */
type HoursKind =
  | 'allDay'
  | 'night'
  | 'lateEvening'
  | 'weekdays'
  | 'weekend'
  | 'noSunday'
  | 'morning'
  | 'lunch'
  | 'long'
  | 'closed'
  | 'none';

export interface ShopSeed {
  name: string;
  category: string;
  sub: string;
  area: string;
  food?: string[];
  /** [longitude, latitude]; the nearest 30 are laid out on a ring instead. */
  at?: [number, number];
  hours?: HoursKind;
  /** Why a temporarily closed shop is closed. */
  closeReason?: string;
  /** Its picture paths lead nowhere (the media host answers 404). */
  missingPicture?: boolean;
}

/** The nearest 30 shops (ids 1 to 30), nearest first. */
const NEAR_SEEDS: ShopSeed[] = [
  {
    name: 'Lakshmi Provision Stores',
    category: CATEGORY_IDS.dailyNeeds,
    sub: 'Grocery',
    area: 'MG Road',
  },
  {
    name: 'Brigade Fresh Mart',
    category: CATEGORY_IDS.supermarket,
    sub: 'Supermarket',
    area: 'Brigade Road',
  },
  {
    name: 'Udupi Sagar',
    category: CATEGORY_IDS.food,
    sub: 'South Indian',
    area: 'Church Street',
    food: ['veg'],
  },
  {
    name: 'Koshy Corner Cafe',
    category: CATEGORY_IDS.food,
    sub: 'Cafe',
    area: 'St Marks Road',
    food: ['veg', 'nonVeg'],
  },
  {
    name: 'Nilgiri Dairy',
    category: CATEGORY_IDS.dailyNeeds,
    sub: 'Dairy',
    area: 'Residency Road',
  },
  { name: 'Shanthi Medicals', category: CATEGORY_IDS.health, sub: 'Pharmacy', area: 'MG Road' },
  {
    name: 'Style Street Boutique',
    category: CATEGORY_IDS.lifestyle,
    sub: 'Fashion',
    area: 'Commercial Street',
  },
  {
    name: 'Cubbon Bakery',
    category: CATEGORY_IDS.food,
    sub: 'Bakery',
    area: 'Cubbon Road',
    food: ['veg'],
  },
  {
    name: 'Sri Ganesh Auto Spares',
    category: CATEGORY_IDS.automobiles,
    sub: 'Spare Parts',
    area: 'Richmond Road',
  },
  {
    name: 'Green Leaf Organics',
    category: CATEGORY_IDS.dailyNeeds,
    sub: 'Organic Store',
    area: 'Lavelle Road',
  },
  {
    name: 'Trinity Opticals',
    category: CATEGORY_IDS.health,
    sub: 'Optician',
    area: 'Trinity Circle',
  },
  {
    name: 'Meghana Biryani House',
    category: CATEGORY_IDS.food,
    sub: 'Biryani',
    area: 'Residency Road',
    food: ['nonVeg'],
  },
  {
    name: 'Ulsoor Flower Market',
    category: CATEGORY_IDS.lifestyle,
    sub: 'Florist',
    area: 'Ulsoor',
  },
  { name: 'Metro Mobiles', category: CATEGORY_IDS.lifestyle, sub: 'Mobiles', area: 'MG Road' },
  {
    name: 'Annapoorna Sweets',
    category: CATEGORY_IDS.food,
    sub: 'Sweets',
    area: 'Shivajinagar',
    food: ['veg'],
  },
  {
    name: 'Daily Basket',
    category: CATEGORY_IDS.supermarket,
    sub: 'Supermarket',
    area: 'Richmond Town',
  },
  {
    name: 'Vasanth Textiles',
    category: CATEGORY_IDS.lifestyle,
    sub: 'Sarees',
    area: 'Commercial Street',
  },
  {
    name: 'Hosur Road Tyres',
    category: CATEGORY_IDS.automobiles,
    sub: 'Tyres',
    area: 'Langford Town',
  },
  {
    name: 'Care Plus Clinic Pharmacy',
    category: CATEGORY_IDS.health,
    sub: 'Pharmacy',
    area: 'Vasanth Nagar',
  },
  {
    name: 'Chai Point Corner',
    category: CATEGORY_IDS.food,
    sub: 'Tea & Snacks',
    area: 'Museum Road',
    food: ['veg'],
  },
  {
    name: 'Sagar Stationery',
    category: CATEGORY_IDS.dailyNeeds,
    sub: 'Stationery',
    area: 'Infantry Road',
  },
  {
    name: 'Kamat Fruits & Juices',
    category: CATEGORY_IDS.food,
    sub: 'Juice Bar',
    area: 'Brigade Road',
    food: ['veg'],
  },
  {
    name: 'Prestige Salon & Spa',
    category: CATEGORY_IDS.lifestyle,
    sub: 'Salon',
    area: 'Lavelle Road',
  },
  { name: 'Namma Kirana', category: CATEGORY_IDS.dailyNeeds, sub: 'Grocery', area: 'Ashok Nagar' },
  {
    name: 'Royal Enfield Care Point',
    category: CATEGORY_IDS.automobiles,
    sub: 'Bike Service',
    area: 'Richmond Road',
  },
  {
    name: 'Fresh Catch Seafood',
    category: CATEGORY_IDS.food,
    sub: 'Seafood',
    area: 'Johnson Market',
    food: ['nonVeg'],
  },
  { name: 'Book Nook', category: CATEGORY_IDS.lifestyle, sub: 'Books', area: 'Church Street' },
  {
    name: 'Ayur Wellness',
    category: CATEGORY_IDS.health,
    sub: 'Ayurveda',
    area: 'Cunningham Road',
  },
  {
    name: 'Super Value Hypermarket',
    category: CATEGORY_IDS.supermarket,
    sub: 'Hypermarket',
    area: 'Shanthala Nagar',
  },
  {
    name: 'Empire Night Kitchen',
    category: CATEGORY_IDS.food,
    sub: 'Restaurant',
    area: 'Church Street',
    food: ['veg', 'nonVeg'],
  },
];

const C = CATEGORY_IDS;

/** Thirty shops in the neighbourhoods around the centre, beyond the nearest thirty (3 to 16 km out). */
const AROUND_SEEDS: ShopSeed[] = [
  {
    name: 'Indiranagar Night Bistro',
    category: C.food,
    sub: 'Restaurant',
    area: 'Indiranagar',
    at: [77.6402, 12.9791],
    hours: 'night',
    food: ['veg', 'nonVeg'],
  },
  {
    name: 'Indiranagar Medicals 24x7',
    category: C.health,
    sub: 'Pharmacy',
    area: 'Indiranagar',
    at: [77.6379, 12.9722],
    hours: 'allDay',
  },
  {
    name: 'Koramangala Kirana',
    category: C.dailyNeeds,
    sub: 'Grocery',
    area: 'Koramangala',
    at: [77.6219, 12.9347],
    hours: 'long',
  },
  {
    name: 'Forum Footwear',
    category: C.lifestyle,
    sub: 'Footwear',
    area: 'Koramangala',
    at: [77.6111, 12.9346],
    hours: 'noSunday',
  },
  {
    name: 'Jayanagar Filter Coffee',
    category: C.food,
    sub: 'Cafe',
    area: 'Jayanagar',
    at: [77.5838, 12.925],
    hours: 'morning',
    food: ['veg'],
  },
  {
    name: 'Malleshwaram Flower Stall',
    category: C.lifestyle,
    sub: 'Florist',
    area: 'Malleshwaram',
    at: [77.5713, 13.0035],
    hours: 'morning',
  },
  {
    name: 'Malleshwaram Tiffin Room',
    category: C.food,
    sub: 'Breakfast',
    area: 'Malleshwaram',
    at: [77.5699, 13.0047],
    hours: 'lunch',
    food: ['veg'],
  },
  {
    name: 'Whitefield Hypermart',
    category: C.supermarket,
    sub: 'Hypermarket',
    area: 'Whitefield',
    at: [77.75, 12.9698],
    hours: 'long',
  },
  {
    name: 'HSR Cycle Works',
    category: C.automobiles,
    sub: 'Bicycles',
    area: 'HSR Layout',
    at: [77.6387, 12.9121],
    hours: 'weekdays',
  },
  {
    name: 'Basavanagudi Bull Temple Snacks',
    category: C.food,
    sub: 'Snacks',
    area: 'Basavanagudi',
    at: [77.5681, 12.9427],
    hours: 'lateEvening',
    food: ['veg'],
  },
  {
    name: 'Rajajinagar Electricals',
    category: C.dailyNeeds,
    sub: 'Electricals',
    area: 'Rajajinagar',
    at: [77.553, 12.9915],
    hours: 'noSunday',
  },
  {
    name: 'Hebbal Lake View Dhaba',
    category: C.food,
    sub: 'Dhaba',
    area: 'Hebbal',
    at: [77.597, 13.0358],
    hours: 'night',
    food: ['nonVeg'],
  },
  {
    name: 'Yelahanka Weekly Santhe',
    category: C.dailyNeeds,
    sub: 'Vegetables',
    area: 'Yelahanka',
    at: [77.5963, 13.1007],
    hours: 'weekend',
  },
  {
    name: 'Electronic City Tech Repairs',
    category: C.lifestyle,
    sub: 'Mobile Repair',
    area: 'Electronic City',
    at: [77.677, 12.8452],
    hours: 'weekdays',
  },
  {
    name: 'JP Nagar Dental Care',
    category: C.health,
    sub: 'Dental Clinic',
    area: 'JP Nagar',
    at: [77.5857, 12.9063],
    hours: 'closed',
    closeReason: 'Doctor on leave until the 5th',
  },
  {
    name: 'BTM Fruit Junction',
    category: C.food,
    sub: 'Juice Bar',
    area: 'BTM Layout',
    at: [77.6101, 12.9166],
    hours: 'long',
    food: ['veg'],
  },
  {
    name: 'Marathahalli Car Wash',
    category: C.automobiles,
    sub: 'Car Wash',
    area: 'Marathahalli',
    at: [77.701, 12.9569],
    hours: 'noSunday',
  },
  {
    name: 'Frazer Town Kebab Corner',
    category: C.food,
    sub: 'Kebabs',
    area: 'Frazer Town',
    at: [77.618, 13.002],
    hours: 'lateEvening',
    food: ['nonVeg'],
  },
  {
    name: 'Banashankari Silk House',
    category: C.lifestyle,
    sub: 'Sarees',
    area: 'Banashankari',
    at: [77.5468, 12.9255],
    hours: 'closed',
    closeReason: 'Stock taking this week',
  },
  {
    name: 'Domlur Pet Clinic',
    category: C.health,
    sub: 'Veterinary',
    area: 'Domlur',
    at: [77.6387, 12.961],
    hours: 'weekdays',
  },
  {
    name: 'Sadashivanagar Bakes',
    category: C.food,
    sub: 'Cake Shop',
    area: 'Sadashivanagar',
    at: [77.58, 13.0068],
    hours: 'none',
    food: ['veg'],
  },
  {
    name: 'RT Nagar Milk Booth',
    category: C.dailyNeeds,
    sub: 'Dairy',
    area: 'RT Nagar',
    at: [77.596, 13.022],
    hours: 'allDay',
  },
  {
    name: 'Kammanahalli Tyre Point',
    category: C.automobiles,
    sub: 'Tyres',
    area: 'Kammanahalli',
    at: [77.638, 13.015],
    hours: 'none',
  },
  {
    name: 'Ulsoor Lake Boat Cafe',
    category: C.food,
    sub: 'Cafe',
    area: 'Halasuru',
    at: [77.63, 12.99],
    hours: 'lunch',
    missingPicture: true,
  },
  {
    name: 'Old Airport Road Opticians',
    category: C.health,
    sub: 'Optician',
    area: 'HAL Airport Road',
    at: [77.6504, 12.9587],
    hours: 'noSunday',
    missingPicture: true,
  },
  {
    name: 'Bellandur Daily Fresh',
    category: C.supermarket,
    sub: 'Supermarket',
    area: 'Bellandur',
    at: [77.6762, 12.9304],
    hours: 'long',
  },
  {
    name: 'Cooke Town Antiques',
    category: RETIRED_CATEGORY_ID,
    sub: 'Antiques',
    area: 'Cooke Town',
    at: [77.6235, 13.0056],
    hours: 'weekend',
  },
  {
    name: 'Vijayanagar Chaat Street',
    category: C.food,
    sub: 'Chaat',
    area: 'Vijayanagar',
    at: [77.5372, 12.9719],
    hours: 'night',
    food: ['veg'],
  },
  {
    name: 'Hennur Fitness Store',
    category: C.lifestyle,
    sub: 'Sports',
    area: 'Hennur',
    at: [77.6406, 13.0358],
    hours: 'closed',
    closeReason: 'Moving to a new address',
  },
  {
    name: 'Kengeri Auto Garage',
    category: C.automobiles,
    sub: 'Car Service',
    area: 'Kengeri',
    at: [77.4826, 12.9141],
    hours: 'weekdays',
  },
];

export const SHOP_SEEDS: ShopSeed[] = [...NEAR_SEEDS, ...AROUND_SEEDS];

export const SHOP_IDS = SHOP_SEEDS.map((_, i) => hexId('66a', i + 1));

/**
 * The shop as a transaction record names it: `low` is the raster thumbnail that lists and rows
 * draw (as a product server keeps one), `high` the full picture.
 */
export function shopDetails(i: number): JsonMap {
  return {
    shopId: SHOP_IDS[i],
    shopName: SHOP_SEEDS[i].name,
    location: `${SHOP_SEEDS[i].area}, Bengaluru`,
    profileImage: { low: `/shops/${SHOP_IDS[i]}/logo.png`, high: `/shops/${SHOP_IDS[i]}/logo.svg` },
  };
}

/** Special shops of the seed, by index into the shop list. */
export const SHOP_ROLES = {
  /** Has a pool credit for users. */
  pooled: 0,
  /** Open all day. */
  allDay: 29,
  /** Temporarily closed. */
  closed: 16,
  /** Does not take payments through the app. */
  payDisabled: 24,
  /** Open 6 PM to 2 AM, past midnight. */
  night: 30,
  /** Sends no "workingHours" (the app takes its default hours). */
  noHours: 50,
  /** Its picture paths answer 404. */
  missingPicture: 53,
  /** Filed under a category that is in no list. */
  retiredCategory: 56,
} as const;

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 14);
}

function hoursOf(kind: HoursKind, closeReason = ''): JsonMap | undefined {
  const h = (from: string, to: string, daysOpen = EVERY_DAY, extra: JsonMap = {}): JsonMap => ({
    from,
    to,
    daysOpen,
    is24HoursOpen: false,
    isTemporarilyClosed: false,
    closeReason: '',
    ...extra,
  });
  switch (kind) {
    case 'allDay':
      return h('12:00 AM', '12:00 AM', EVERY_DAY, { is24HoursOpen: true });
    case 'night':
      return h('6:00 PM', '2:00 AM', ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
    case 'lateEvening':
      return h('7:00 PM', '1:00 AM', ['TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']);
    case 'weekdays':
      return h('9:30 AM', '6:30 PM', ['MON', 'TUE', 'WED', 'THU', 'FRI']);
    case 'weekend':
      return h('7:00 AM', '1:00 PM', ['SAT', 'SUN']);
    case 'noSunday':
      return h('10:00 AM', '9:00 PM', ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
    case 'morning':
      return h('5:30 AM', '11:00 AM');
    case 'lunch':
      return h('11:30 AM', '3:30 PM', ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
    case 'long':
      return h('7:00 AM', '11:00 PM');
    case 'closed':
      return h('9:00 AM', '8:00 PM', EVERY_DAY, { isTemporarilyClosed: true, closeReason });
    case 'none':
      return undefined;
  }
}

/** The nearest 30 keep the hours they always had (tests rely on them). */
function nearHours(i: number): JsonMap {
  const allDay = i === SHOP_ROLES.allDay;
  const closed = i === SHOP_ROLES.closed;
  return {
    from: allDay ? '12:00 AM' : i % 2 === 0 ? '9:00 AM' : '10:30 AM',
    to: allDay ? '12:00 AM' : i % 3 === 0 ? '11:30 PM' : '9:30 PM',
    daysOpen: i % 7 === 6 ? ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] : EVERY_DAY,
    is24HoursOpen: allDay,
    isTemporarilyClosed: closed,
    closeReason: closed ? 'Closed for renovation till next week' : '',
  };
}

function shopOf(
  seed: ShopSeed,
  i: number,
  _id: string,
  at: [number, number],
  hours: JsonMap | undefined,
): Shop {
  const [lng, lat] = at;
  const userName = slug(seed.name) + (i >= SHOP_SEEDS.length ? String(i) : '');
  const baseSet = i % 4 !== 3;
  const baseContribution = baseSet ? 8 + (i % 5) * 2 : 0;
  const phone = `+9180${String(41000000 + i * 137).padStart(8, '0')}`;
  const albumCount = 2 + (i % 3);
  // Cards and lists show "low", a raster thumbnail; the picture page "high", the vector logo.
  const low = seed.missingPicture ? `/shops/${_id}/gone.png` : `/shops/${_id}/logo.png`;
  const high = seed.missingPicture ? `/shops/${_id}/gone.svg` : `/shops/${_id}/logo.svg`;
  const record: JsonMap = {
    _id,
    name: seed.name,
    userName,
    phoneNumber: phone,
    about: `${seed.name} on ${seed.area}: ${seed.sub.toLowerCase()} for the neighbourhood since ${1985 + (i % 30)}.`,
    location: { name: `${seed.area}, Bengaluru`, coordinates: [lng, lat], type: 'Point' },
    contact: { chatToOrder: { enabled: i % 3 !== 2, value: i % 5 === 0 ? phone : '' } },
    profileImage: { low, high },
    category: { id: seed.category, name: categoryNameOf(seed.category) },
    subCategory: [{ name: seed.sub }],
    happyHours: null,
    priceRange: { rangeFrom: 20 + (i % 4) * 30, rangeTo: 500 + (i % 6) * 250 },
    deliveryDetails: {
      deliveryAvailable: i % 2 === 0,
      minimumOrderAmount: 200,
      freeDeliveryRadius: 2,
      extraChargePerKm: 10,
    },
    socialLinks:
      i % 3 === 0
        ? [
            {
              platform: 'instagram',
              link: `https://www.instagram.com/${userName}`,
              icon: '/social/instagram.svg',
            },
            {
              platform: 'facebook',
              link: `https://www.facebook.com/${userName}`,
              icon: '/social/facebook.svg',
            },
          ]
        : [],
    album: Array.from({ length: albumCount }, (_, k) => `/shops/${_id}/album_${k + 1}.svg`),
    foodTypes: seed.food ?? [],
    facilities: {
      parking: { available: i % 2 === 0 },
      evCharging: { available: i % 5 === 0 },
      washroom: { available: i % 3 === 0 },
      wifi: { available: i % 4 === 0 },
    },
    DVPay: { enabled: i !== SHOP_ROLES.payDisabled, txnCount: 5 + ((i * 7) % 40) },
    shopContribution: { isBaseContributionSet: baseSet, baseContribution },
  };
  // A shop without hours sends no "workingHours" key at all.
  if (hours) record.workingHours = hours;
  return {
    _id,
    userName,
    upiId: `${userName}@okdkv`,
    payEnabled: i !== SHOP_ROLES.payDisabled,
    baseContribution,
    pool:
      i === SHOP_ROLES.pooled ? { poolLogId: 'pool-66a-0001', poolCreditAmount: 30 } : undefined,
    record,
    followers: [],
  };
}

export function shops(): Shop[] {
  const random = rng(42);
  return SHOP_SEEDS.map((seed, i) => {
    if (seed.at)
      return shopOf(seed, i, SHOP_IDS[i], seed.at, hoursOf(seed.hours ?? 'long', seed.closeReason));
    // Spread the nearest shops over about 3 km around the centre, the first ones nearest.
    const ring = 0.002 + (i / NEAR_SEEDS.length) * 0.025;
    const angle = random() * Math.PI * 2;
    const lat = +(CITY_CENTRE.latitude + Math.sin(angle) * ring).toFixed(6);
    const lng = +(CITY_CENTRE.longitude + Math.cos(angle) * ring).toFixed(6);
    return shopOf(seed, i, SHOP_IDS[i], [lng, lat], nearHours(i));
  });
}

/** Id prefix of the shops added by the bulk control, apart from the seeded ones. */
export const BULK_PREFIX = '66e';

const BULK_KINDS: HoursKind[] = [
  'long',
  'noSunday',
  'night',
  'weekdays',
  'allDay',
  'morning',
  'lunch',
  'lateEvening',
  'closed',
  'weekend',
];

/**
 * `count` extra shops within `radiusKm` of `around` ([longitude, latitude]), the same on every
 * call: names, categories and hours taken in turn from the seed's, laid out on a sunflower
 * spiral, evenly over the disc and each a little further out than the one before (so their
 * distances from `around` differ and the distance cursor never skips a shop). Their ids start
 * with `BULK_PREFIX`.
 */
export function bulkShops(count: number, around: [number, number], radiusKm: number): Shop[] {
  const out: Shop[] = [];
  const golden = Math.PI * (3 - Math.sqrt(5));
  const kmPerDegLat = 111.32;
  const kmPerDegLng = 111.32 * Math.cos((around[1] * Math.PI) / 180);
  for (let n = 0; n < count; n++) {
    const base = SHOP_SEEDS[n % SHOP_SEEDS.length];
    const r = radiusKm * Math.sqrt((n + 0.5) / count);
    const angle = n * golden;
    const lng = +(around[0] + (Math.cos(angle) * r) / kmPerDegLng).toFixed(6);
    const lat = +(around[1] + (Math.sin(angle) * r) / kmPerDegLat).toFixed(6);
    const seed: ShopSeed = {
      ...base,
      name: `${base.name} ${Math.floor(n / SHOP_SEEDS.length) + 2}`,
      missingPicture: false,
    };
    const kind = BULK_KINDS[n % BULK_KINDS.length];
    out.push(
      shopOf(
        seed,
        SHOP_SEEDS.length + n,
        hexId(BULK_PREFIX, n + 1),
        [lng, lat],
        hoursOf(kind, kind === 'closed' ? 'Closed for a family function' : ''),
      ),
    );
  }
  return out;
}

/**
 * 24 offers, more than one page of 20 (the app asks for 20 and takes every reply as the last
 * page): weekly and seasonal ones, expiring within hours, in a day, in days, and one expired.
 */
export function offers(now: number): JsonMap[] {
  const list: [number, string, string, number, number][] = [
    [0, 'Flat 10% off on monthly groceries above ₹1000', 'weekly', -2, 5],
    [2, 'Free filter coffee with every breakfast combo', 'weekly', -1, 1.25],
    [3, 'Weekend brunch: kids eat free', 'weekly', -3, 3.1],
    [6, 'Festive collection: 20% off on kurtas', 'seasonal', -5, 20],
    [7, 'Buy 2 cakes, get 1 pastry free', 'weekly', -1, 0.2],
    [11, 'Family pack biryani at ₹899', 'seasonal', -10, 12],
    [14, 'Diwali sweets box pre-orders open', 'seasonal', -4, 30],
    [21, 'Happy hours 4–6 PM: juices at half price', 'weekly', -8, -1],
    [1, 'Fresh vegetables at 15% off every Wednesday', 'weekly', -1, 6],
    [4, 'Two litres of milk free with a monthly card', 'weekly', -2, 2.5],
    [5, 'Health check-up kit at ₹199', 'seasonal', -6, 9],
    [9, 'Organic millets: buy 1 kg, get 250 g free', 'weekly', -1, 4],
    [12, 'Bouquets from ₹149 this week', 'weekly', -2, 0.1],
    [13, 'Exchange your old phone for ₹2000 off', 'seasonal', -7, 15],
    [15, 'Supermarket Saturday: extra 5% off', 'weekly', -1, 1.05],
    [19, 'Masala chai and samosa at ₹30', 'weekly', -3, 3],
    [22, 'Hair spa at 30% off on weekdays', 'weekly', -2, 7],
    [27, 'Ayurvedic oils: buy 2, get 1 free', 'seasonal', -5, 25],
    [28, 'Bulk rice bags at wholesale price', 'weekly', -1, 2],
    [29, 'Midnight meals combo at ₹249', 'weekly', -2, 8],
    [30, 'Late-night starters at 20% off', 'weekly', -1, 10],
    [33, 'Fresh flower garlands for weddings', 'seasonal', -3, 18],
    [35, 'Free tyre pressure check with a wash', 'weekly', -2, 4.5],
    [46, 'Shawarma rolls: buy 3, pay for 2', 'weekly', -1, 1.5],
  ];
  return list.map(([shopIndex, text, type, fromDays, toDays], k) => ({
    _id: hexId('68c', k + 1),
    shopDetails: { shopId: SHOP_IDS[shopIndex], shopName: SHOP_SEEDS[shopIndex].name },
    offerText: text,
    offerTemplate: `/offers/${hexId('68c', k + 1)}.svg`,
    offerType: type,
    offerDuration: { from: iso(now + fromDays * DAY), to: iso(now + toDays * DAY) },
  }));
}
