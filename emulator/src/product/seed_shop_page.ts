import type { JsonMap, Shop } from './model.js';

/**
 * What the shop page shows beyond a card, for a few seeded shops, keyed by shop id: products,
 * album, facilities, social links, contact numbers and purchase counts. Every other shop keeps
 * what the main seed gives it.
 *
 * - the showcase shop: 26 products over three pages (best sellers spread through each page, every
 *   price form the screens handle), nine album photos, all four facilities, five social links of
 *   which one is a javascript: address, the "+" price range and 1.5K purchases;
 * - the bare shop: no hours, products, album, links, facilities, description, prices or delivery;
 * - the broken shop: pictures that are not there (logo, album, products), odd price texts and a
 *   social link that is not https.
 */

/** Ids of the shops this file dresses (indexes into the seed's shop list). */
export const SHOP_PAGE_ROLES = {
  showcase: 1,
  bare: 26,
  broken: 25,
} as const;

function id(prefix: string, n: number): string {
  return prefix + n.toString(16).padStart(24 - prefix.length, '0');
}

/** Prices of the showcase's products, in order: every form the tiles and the popup discuss. */
export const SHOWCASE_PRICES = [
  '1299',
  '-1',
  '0',
  '',
  'Rs 150',
  '150 per kg',
  '12.50',
  '123456',
] as const;

const SHOWCASE_NAMES = [
  'Alphonso Mangoes 1 kg',
  'Farm Fresh Paneer',
  'Seasonal Jackfruit',
  'Tender Coconut',
  'Organic Honey 500 g',
  'Ragi Flour',
  'Cold Pressed Groundnut Oil',
  'Family Grocery Hamper',
  'Brown Eggs (6)',
  'Whole Wheat Atta 5 kg',
  'Green Tea 100 g',
  'Cashew Nuts 250 g',
  'Basmati Rice 1 kg',
];

/** 26 products over pages of 12, 12 and 2, with best sellers among them. */
function showcaseProducts(shopId: string): JsonMap[] {
  const best = new Set([0, 3, 11, 14, 23]);
  return Array.from({ length: 26 }, (_, k) => {
    const _id = id('67c', k + 1);
    const name =
      SHOWCASE_NAMES[k % SHOWCASE_NAMES.length] +
      (k >= SHOWCASE_NAMES.length ? ` (Pack ${Math.floor(k / SHOWCASE_NAMES.length) + 1})` : '');
    const price = k < SHOWCASE_PRICES.length ? SHOWCASE_PRICES[k] : String(60 + ((k * 47) % 700));
    return {
      _id,
      shopId,
      name,
      price,
      images: [`/products/${_id}.svg`],
      isBestSeller: best.has(k),
    };
  });
}

/** Products whose pictures are missing, with prices the tiles must not break on. */
function brokenProducts(shopId: string): JsonMap[] {
  const rows: [string, string, unknown][] = [
    ['Prawn Fry', 'Rs 150', ['/products/missing_picture.svg']],
    ['Fish Curry Meals', '250', []],
    ['Crab Masala', '-1', null],
  ];
  return rows.map(([name, price, images], k) => {
    const product: JsonMap = { _id: id('67d', k + 1), shopId, name, price };
    if (images !== null) product.images = images as string[];
    return product;
  });
}

function social(platform: string, link: string): JsonMap {
  return { platform, link, icon: `/social/${platform}.svg` };
}

/** Changes the seeded shops and their products in place; answers the product list to serve. */
export function dressShopPages(shops: Shop[], products: JsonMap[]): JsonMap[] {
  const showcase = shops[SHOP_PAGE_ROLES.showcase];
  const bare = shops[SHOP_PAGE_ROLES.bare];
  const broken = shops[SHOP_PAGE_ROLES.broken];
  const dressed = new Set([showcase._id, bare._id, broken._id]);

  const s = showcase.record;
  s.album = Array.from({ length: 9 }, (_, k) => `/shops/${showcase._id}/album_${k + 1}.svg`);
  s.facilities = {
    parking: { available: true },
    evCharging: { available: true },
    washroom: { available: false },
    wifi: { available: true },
  };
  s.socialLinks = [
    social('instagram', 'https://www.instagram.com/brigadefreshmart'),
    social('facebook', 'https://www.facebook.com/brigadefreshmart'),
    social('website', 'javascript:alert(document.cookie)'),
    social('youtube', 'https://www.youtube.com/@brigadefreshmart'),
    social('whatsapp', 'https://wa.me/918041000137'),
  ];
  s.priceRange = { rangeFrom: 50, rangeTo: 9999 };
  s.deliveryDetails = {
    deliveryAvailable: true,
    minimumOrderAmount: 300,
    freeDeliveryRadius: 2500,
    extraChargePerKm: 15,
  };
  s.contact = { chatToOrder: { enabled: true, value: '' } };
  s.DVPay = { enabled: true, txnCount: 1500 };
  s.about =
    'Brigade Fresh Mart brings fruit, vegetables and daily groceries from farms around Bengaluru ' +
    'to Brigade Road every morning. We pack your order while you wait, deliver within 2.5 km for ' +
    'free, and keep a shelf of organic and seasonal produce that changes every week. Ask at the ' +
    'counter for bulk orders for functions and offices.';

  const b = bare.record;
  for (const key of [
    'workingHours',
    'album',
    'socialLinks',
    'facilities',
    'about',
    'priceRange',
    'deliveryDetails',
  ]) {
    delete b[key];
  }
  b.DVPay = { enabled: true, txnCount: 3 };

  const r = broken.record;
  r.profileImage = { low: `/shops/${broken._id}/missing_logo.svg`, high: '' };
  r.album = [
    `/shops/${broken._id}/album_1.svg`,
    `/shops/${broken._id}/missing_2.svg`,
    `/shops/${broken._id}/missing_3.svg`,
  ];
  r.socialLinks = [
    social('website', 'javascript:alert(1)'),
    social('facebook', 'http://www.facebook.com/freshcatch'),
    social('instagram', 'www.instagram.com/freshcatch'),
    { platform: 'x', link: 'https://x.com/freshcatch', icon: '' },
  ];

  return [
    ...products.filter((p) => !dressed.has(p.shopId as string)),
    ...showcaseProducts(showcase._id),
    ...brokenProducts(broken._id),
  ];
}
