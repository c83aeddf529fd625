/*
 * Holds the fetch timings of the remote-config service and builds the table of values that apply
 * by default. Simple settings are stored as plain numbers, booleans and strings, while structured
 * ones are turned into JSON text, so a reader has to parse those. A few entries come from the
 * deployment settings and the built-in server addresses; the rest are written out here. The table
 * is built on the first read of `Constants.remoteConfigDefaults`, then frozen and shared by later
 * readers.
 */
import { builtInAddresses } from '@/data/server_config';
import type { RemoteConfigDefault } from '@/platform/remote_config/port';
import { settings } from '@/platform/settings';

/** Settings of the remote-config service that the splash installs before its first fetch. */
export { appLogo } from './app_logo';

/**
 * Both times are in milliseconds: 10 s for a fetch here, and 3600 * 1000 = 3,600,000 ms, one hour,
 * between fetches below.
 */
export const remoteConfigFetchTimeoutMs = 10_000;
export const remoteConfigMinimumFetchIntervalMs = 3600 * 1000;

/**
 * Puts a line break between the parts but none after the last, so `lines('a', 'b')` gives two
 * lines and no blank one at the end.
 */
const lines = (...parts: string[]): string => parts.join('\n');

/** Deployment values of the defaults: the support line and mailbox, the tutorial videos. */
const supportNumber = '+918047100200';
const supportEmail = 'support@dukavani.com';
/**
 * The order matters: each id is paired by position with the title at the same index in
 * `tutorialTitles`.
 */
const englishVideos = ['dkvHowToUse', 'dkvDCoins01', 'dkvHubStrch', 'dkvShopProf', 'dkvFreeDCns'];
/**
 * Follows the same order as the English list. Only the videos differ, since titles and
 * descriptions are shared by both languages.
 */
const malayalamVideos = ['dkvMlHowUse', 'dkvMlDCoins', 'dkvMlHubStr', 'dkvMlShopPr', 'dkvMlFreeDC'];
/**
 * The two entries differ only in `location`. The `whatsapp` form is the support number without its
 * leading plus sign, while `call` keeps it.
 */
const supportDetails = [
  {
    location: 'global',
    whatsapp: supportNumber.replace(/^\+/, ''),
    call: supportNumber,
    email: supportEmail,
  },
  {
    location: 'Kerala',
    whatsapp: supportNumber.replace(/^\+/, ''),
    call: supportNumber,
    email: supportEmail,
  },
];

/**
 * A new title needs an id at the same position in both video lists; without one the links would
 * end in the text "undefined".
 */
const tutorialTitles = [
  'How to use Dukavani?',
  'What is D-Coins?',
  'What Is Dukavani Hub & Stretch?',
  'Shop Profile Explore',
  'How To Get Free D-Coins?',
];

/**
 * Goes through the titles, not the ids, so the result has one entry per title and surplus ids are
 * ignored. The same id makes both the watch link and the thumbnail address.
 */
function tutorials(videoIds: readonly string[]) {
  return tutorialTitles.map((title, i) => ({
    title,
    description: 'Watch this short video to understand how to use Dukavani.',
    videoLink: `https://www.youtube.com/watch?v=${videoIds[i]}`,
    thumbnail: `https://img.youtube.com/vi/${videoIds[i]}/hqdefault.jpg`,
  }));
}

/**
 * Reads the settings and the built-in addresses at the moment it runs, so whatever they depend on
 * must be ready before the defaults are first read.
 */
function buildDefaults(): Readonly<Record<string, RemoteConfigDefault>> {
  // Used for the entries that are objects or arrays. The banner list is the exception: it is
  // already written as JSON text and must be kept valid by hand.
  const json = (value: unknown): string => JSON.stringify(value);
  // Shared by the `android` and `ios` entries; a platform that needs its own version numbers needs
  // its own object.
  const updateTarget = {
    minimum_version: '2.0.20',
    minimum_version_code: 67,
    latest_version: '2.0.20',
    latest_version_code: 67,
  };
  // This local hides the module variable of the same name, which the getter fills. Marks such as
  // {link}, {shop} and {amount} are plain text in these strings and stay in the value as they are.
  // Amounts and percentages quoted in messages are also plain text: changing `dvc_percent` does
  // not change the "3%" of the intro screen. `dv_pool_credit_deduction_percentage` appears both as
  // its own key and inside `dv_discount_config`, and the two are set separately.
  const defaults: Record<string, RemoteConfigDefault> = {
    signup_bonus: json({ campaign: 25, newUser: 10, existingUser: 10 }),
    intro_screen_content: json({
      screen1: 'Hello Shoppers',
      screen2: 'Pay with Dukavani',
      screen3: 'Get assured 3% discount without bargaining.',
      screen4: lines('4x your discount with D-Coins.', '1 D-Coin = ₹1.'),
      screen5: 'Happy Shopping.',
    }),
    dvcash_multiple: 4,
    dvc_percent: 3,
    dvc_percent_premium: 9,
    dukavaniBannerList:
      '[{"bannerId":2,"bannerImage":"assets/2x-feature/img/banner1.jpg","bannerType":"asset","actionType":"inApp","actionContent":"buy_coupon_2"}]',
    enableReferAFriend: true,
    payment_return_url: `${settings.webSiteUrl}/index.php`,
    maps_api_key: settings.mapsApiKey,
    referAFriendMessageContent: [
      'Hey there! 👋',
      'Want to earn some extra *DISCOUNTS*?',
      'Join me on Dukavani, the awesome platform for great discounts.',
      "Sign up using my referral link {link} and make your first payment. You'll get ₹10 discount as a welcome gift, and I'll earn some too! 🎉 It's a win-win for both of us.",
      "Let's explore Dukavani together and start saving while we shop local. 🛍️💰",
      'Join now: {link}',
    ].join('\n\n'),
    userAppUpdateInfo: json({
      versionCode: 56,
      releaseNote: 'Performance Improvements and Bug Fixes.',
      android: updateTarget,
      ios: updateTarget,
    }),
    dCashTopupWarningInfo: json({
      warnAmount: 10,
      title: 'Time to Top Up!',
      message:
        'Hey there! It looks like your D-coins balance is running a bit low. Recharging now could help you enjoy maximum discounts! 😄',
    }),
    dukavani_call_support: supportNumber,
    upi_payment_timeout: 180,
    share_friend_message:
      "Hey.. I got Rs.{discount}  discount for Rs. {amount} Shopping @ {shop}. It's Huge naa.. " +
      'You too can get big discounts at the shops in Bengaluru, without any bargaining. ' +
      'Download App Now: {link}',
    no_shops_message: 'No Shops in your area.',
    no_category_shops_message: lines(
      "Don't worry!",
      'New shops coming soon to this category! Stay tuned!',
    ),
    dcash_warning_no_shops: json({
      title: 'No Shops Available',
      message:
        "Oops! There are no nearby shops connected to our service in your area. We're working on expanding our network, so stay tuned for updates.",
      continueButton: 'Continue anyway',
      cancelButton: 'Cancel',
    }),
    dvcash_buy_data: json({
      dvcash_minimum_amount: 25,
      dvcash_maximum_amount: 1000,
      dvcash_default_amount: 100,
    }),
    dukavani_support_details: json(supportDetails),
    tutorial_video_data: json([
      { language: 'global', tutorials: tutorials(englishVideos) },
      { language: 'english', tutorials: tutorials(englishVideos) },
      { language: 'malayalam', tutorials: tutorials(malayalamVideos) },
    ]),
    DVCategoryImageData: json([
      { categoryId: '6105649f3256c630df508283', icon_asset: 'assets/vectors/map_daily_needs.svg' },
      { categoryId: '610564963256c630df508213', icon_asset: 'assets/vectors/map_food.svg' },
      { categoryId: '65c4e94ba78c2502303e8db4', icon_asset: 'assets/vectors/map_automobiles.svg' },
      { categoryId: '6105649b3256c630df50824e', icon_asset: 'assets/vectors/map_lifestyle.svg' },
      { categoryId: '610d568a3256c630dfacbe55', icon_asset: 'assets/vectors/map_daily_needs.svg' },
    ]),
    dv_pool_credit_deduction_percentage: 24,
    server_config: json(builtInAddresses()),
    dv_discount_config: json({
      dvc_max_discount_percent: 10,
      dvc_min_discount_percent: 5,
      dv_pool_credit_deduction_percentage: 24,
      pool_credit_config: {
        minAmountToApplyPoolCredit: 200,
        allowedLocations: ['All'],
        polygons: [],
      },
      dv_special_discount_config: {
        apply_limits: { min_percent: 15, max_bill_amount: 1000 },
        value: [],
      },
    }),
    dv_user_profile_completion_reward: 100,
    user_new_widget_config: json({ menuGameZone: { showBadge: true, text: 'New' } }),
    show_shop_visitor_count_min: 10,
    select_shop_max_distance: 50,
    pay_direct_min_distance: 20,
    dv_discount_config_new: json({
      contributionCommissionPercent: 30,
      dcoinApplyLimit: { percent: 25, amount: 100 },
      flaggedShops: [],
    }),
    dv_dcoin_recalculation_date: '2025-06-30T00:00:00.000+0530',
    ways_to_earn_dcoins: json([
      {
        title: 'Referral Rewards',
        description: lines(
          'Invite friends to download and use the Dukavani app.',
          'You earn D-Coins when:',
          '• They sign up using your referral. (10 D-Coins)',
          '• They complete their first transaction. (15 D-Coins)',
        ),
      },
      {
        title: 'Apply Coupons',
        description: '• Whenever you apply a valid promo coupon, you earn D-Coins automatically.',
      },
      { title: 'Paying at shops', description: '• Lucky transactions earn you D-Coins!' },
    ]),
    default_location: json({ longitude: 77.506731, latitude: 13.198371 }),
  };
  // The freeze covers the top level only, which suffices while structured values are stored as
  // text and not as live objects.
  return Object.freeze(defaults);
}

/**
 * Null until the first read. Nothing here clears it again, so settings changed after that read do
 * not reach the table.
 */
let defaults: Readonly<Record<string, RemoteConfigDefault>> | null = null;

/**
 * A holder for the static getter; the private constructor keeps other code from creating
 * instances.
 */
export class Constants {
  private constructor() {}

  /** Every remote-config key with its built-in default, built once on first use. */
  static get remoteConfigDefaults(): Readonly<Record<string, RemoteConfigDefault>> {
    // Later reads return the same object. If building throws, the variable stays null and the next
    // read tries again.
    defaults ??= buildDefaults();
    return defaults;
  }
}
