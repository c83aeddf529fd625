/*
 * Draws the shared widgets and formatters on one scrolling page, with sample data in place of
 * anything loaded. The module constants feed the bar, the shop cards and the round pictures; the
 * page component keeps the rest as local state, which the widgets change through their callbacks
 * and which short notes print back, so a tap can be seen to have arrived. The exported component
 * puts that page into the shared navigator as its first route and renders the navigator.
 */
import { useRef, useState, type ReactNode } from 'react';
import { NavigatorView, navigation, pageRoute } from '@/framework';
import { Debouncer } from '@/util/debouncer';
import { formatINR } from '@/util/2x-feature/common_funcitons';
import { formatNumberWithSuffix } from '@/util/formant_number_with_suffix';
import { convertDateToISO, convertFromISOToDate } from '@/util/date_format_convertion';
import { toDayMonthYear, toDayMonthYearTimeWithGap } from '@/util/date_time_util';
import { DiagonalLine, DiagonalLinePainter } from '@/util/shapes/diagonal_line';
import { CustomAppBar } from './custom_appbar';
import { CustomButton } from './custom_button';
import { CustomTextField } from './custom_textfield';
import { GradientText, brandGradient } from './gradient_text';
import { CommonAlert } from './common_alert';
import { RoundImage } from './round_image';
import { RoundImage as RoundImage2x } from './2x-feature/round_image';
import { DukavaniProgress } from './2x-feature/widget_loading';
import { CustomNavBarWidget, navBarIcon, type NavBarItem } from './2x-feature/custom_bottombar';
import { ShopModel } from '@/data/model/shop_model';
import { CategoryWidget } from '@/util/category_widget';
import { CustomShop } from './widget_shop';
import { ShopShimmer } from './2x-feature/home/shop_shimmer';
import { CustomNumberKeyboard } from './2x-feature/number_keyboard/custom_number_keyboard';
import styles from './component_gallery.module.css';

/**
 * Order matters: the page's handler takes index 1 for the centre button, so Scan has to stay
 * second. Scan repeats one icon for both states, since the page never makes index 1 the selected
 * tab.
 */
const barItems: NavBarItem[] = [
  {
    label: 'Home',
    selectedIcon: navBarIcon('assets/vectors/ic_home_selected.svg', 25, 23),
    unselectedIcon: navBarIcon('assets/vectors/ic_home.svg', 25, 23),
  },
  {
    label: 'Scan',
    selectedIcon: navBarIcon('assets/2x-feature/icon/ic_scan.png', 30, 30),
    unselectedIcon: navBarIcon('assets/2x-feature/icon/ic_scan.png', 30, 30),
  },
  {
    label: 'Transactions',
    selectedIcon: navBarIcon('assets/vectors/ic_transaction_selected.svg', 22, 22),
    unselectedIcon: navBarIcon('assets/vectors/ic_transaction_unselected.svg', 22, 22),
  },
];

const everyDay = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
/**
 * The first record carries delivery details and food types; the second leaves both out and has
 * `isTemporarilyClosed` set, so the cards are drawn from a fuller and a sparser record. The cards
 * are keyed by `shop.id`, so an added record needs its own id.
 */
const galleryShops = [
  ShopModel.fromJson({
    _id: 'g1',
    name: 'anjali sweets',
    distanceToLocation: 870,
    location: { name: 'brigade road' },
    subCategory: [{ name: 'Bakery' }],
    workingHours: { from: '12:00 AM', to: '12:00 AM', daysOpen: everyDay },
    deliveryDetails: { deliveryAvailable: true },
    foodTypes: ['veg'],
  }),
  ShopModel.fromJson({
    _id: 'g2',
    name: 'raja opticals',
    distanceToLocation: 2430,
    location: { name: 'church street' },
    subCategory: [{ name: 'Opticians' }],
    workingHours: {
      from: '10:00 AM',
      to: '8:00 PM',
      daysOpen: everyDay,
      isTemporarilyClosed: true,
    },
  }),
];

/**
 * Each name is also a React key, so no name may occur twice. The position goes into the picture
 * path and is passed on as the last argument: 'Kaveri Bakes' at index 2 gets '/missing/shop-2.png'
 * and 2.
 */
const shopNames = [
  'Green Tea House',
  'Sri Murugan Stores',
  'Kaveri Bakes',
  'Malabar Fresh',
  'Nila Optics',
];

/**
 * The title serves twice, as the visible heading and as the `aria-label`, which makes the section
 * a named region that can be found by that title.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section} aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The app bar is given its own `onBack`, which only records 'Back' here; without one it would pop
 * the route, and this page is the navigator's first.
 */
function GalleryPage(): ReactNode {
  const [tab, setTab] = useState(0);
  const [centreTaps, setCentreTaps] = useState(0);
  // Null means no item reported yet. It is compared with `=== null` since Home reports 0, which a
  // plain truth test would treat as nothing.
  const [lastItem, setLastItem] = useState<number | null>(null);
  const [submitted, setSubmitted] = useState('');
  // Shared by the app bar, the buttons and the confirmation callbacks, so the note shows only the
  // latest of them.
  const [answer, setAnswer] = useState('');
  // Labels of the selected chips, toggled from the previous list so that quick taps do not
  // overwrite each other. From ['Bakery'], a tap on Grocery gives ['Bakery', 'Grocery'], and a tap
  // on Bakery then leaves ['Grocery'].
  const [chips, setChips] = useState<string[]>(['Bakery']);
  // Holds five characters at most: with '12345' typed, a further '6' makes '123456', which the
  // slice cuts back to '12345'. Backspace drops the last character and leaves an empty text empty;
  // a key with neither a label nor that action changes nothing.
  const [typed, setTyped] = useState('');
  // The ref hands the bar the same instance on every render; one replaced at each redraw could not
  // relate a tap to the one before it, and the bar's handler itself redraws the page.
  const debouncer = useRef(new Debouncer(500));
  // Months count from 0, so this is 5 January 2024, 15:07 local time, fixed so that the two date
  // rows do not change from day to day. The chip and keypad updaters name their own parameter
  // `now`, which hides this one.
  const now = new Date(2024, 0, 5, 15, 7);

  return (
    <div className={styles.page}>
      <CustomAppBar title="Components" backButton centerTitle onBack={() => setAnswer('Back')} />
      <div className={styles.scroll}>
        <Section title="Buttons">
          <div className={styles.stack}>
            <CustomButton text="Pay now" fullWidth onPressed={() => setAnswer('Pay now')} />
            <div className={styles.row}>
              <CustomButton text="Outline" style="outline" onPressed={() => setAnswer('Outline')} />
              <CustomButton text="Disabled" />
            </div>
            <CustomButton
              text="Continue"
              iconVector="assets/vectors/ic_arrow_right.svg"
              onPressed={() => setAnswer('Continue with icon')}
            />
          </div>
        </Section>

        <Section title="Text field">
          <CustomTextField
            hintText="Search shops"
            textInputAction="search"
            prefixIcon={
              <img className={styles.searchIcon} src="/assets/vectors/ic_search.svg" alt="" />
            }
            onSubmitted={setSubmitted}
          />
          <p className={styles.note} data-testid="submitted">
            {submitted === '' ? 'Press Enter to search' : `Searching for “${submitted}”`}
          </p>
        </Section>

        <Section title="Round pictures">
          <div className={styles.row}>
            {shopNames.map((name, i) => (
              <span key={name}>
                {RoundImage.shopImage(`/missing/shop-${i}.png`, name, 52, 52, i)}
              </span>
            ))}
          </div>
          <div className={styles.row} style={{ marginTop: 'calc(14 * var(--dh))' }}>
            {RoundImage.shopImage('/assets/images/app_logo.svg', 'Dukavani', 52, 52, 0, 1, false)}
            {RoundImage2x.userImage('', false, 60, 60)}
            {RoundImage2x.shopImage('/missing/big.png', 'Anjali Textiles', 60, 60, 2)}
            {RoundImage.userImage('', 52, 52)}
          </div>
        </Section>

        <Section title="Loading">
          <div className={styles.row} style={{ justifyContent: 'space-around' }}>
            <DukavaniProgress caption="Loading nearby shops" />
            <DukavaniProgress size={20} />
          </div>
        </Section>

        <Section title="Amounts and dates">
          <div className={styles.amounts}>
            <DiagonalLine painter={DiagonalLinePainter}>
              <span className={styles.struck}>₹500</span>
            </DiagonalLine>
            <span className={styles.paid}>₹450</span>
            <GradientText
              text={formatINR(1234567)}
              gradient={brandGradient}
              style={{ fontSize: 'calc(22 * var(--dr))', fontWeight: 700 }}
            />
          </div>
          <table className={styles.formats}>
            <tbody>
              <tr>
                <td>Price 123456</td>
                <td>{formatINR(123456)}</td>
              </tr>
              <tr>
                <td>Followers 2 500 000</td>
                <td>{formatNumberWithSuffix(2_500_000)}</td>
              </tr>
              <tr>
                <td>Views 1 500</td>
                <td>{formatNumberWithSuffix(1500)}</td>
              </tr>
              <tr>
                <td>Birth date 05/01/2024</td>
                <td>{convertFromISOToDate(convertDateToISO('05/01/2024'))}</td>
              </tr>
              <tr>
                <td>Date</td>
                <td>{toDayMonthYear(now)}</td>
              </tr>
              <tr>
                <td>Date and time</td>
                <td style={{ whiteSpace: 'pre' }}>{toDayMonthYearTimeWithGap(now)}</td>
              </tr>
            </tbody>
          </table>
        </Section>

        <Section title="Shop cards">
          <div className={styles.row}>
            {galleryShops.map((shop, index) => (
              <CustomShop key={shop.id} shop={shop} index={index + 1} />
            ))}
          </div>
          <div className={styles.row}>
            <ShopShimmer />
          </div>
          <div className={styles.row}>
            {['Grocery', 'Bakery', 'Pharmacy'].map((label) => (
              <CategoryWidget
                key={label}
                label={label}
                selected={chips.includes(label)}
                onTap={() =>
                  setChips((now) =>
                    now.includes(label) ? now.filter((c) => c !== label) : [...now, label],
                  )
                }
              />
            ))}
          </div>
        </Section>

        <Section title="Keypad">
          <p className={styles.note} data-testid="keypad-typed">
            Typed: {typed === '' ? '—' : typed}
          </p>
          <CustomNumberKeyboard
            onKeyTap={(key) =>
              setTyped((now) =>
                key.label !== undefined
                  ? (now + key.label).slice(0, 5)
                  : key.action === 'backspace'
                    ? now.slice(0, -1)
                    : now,
              )
            }
          />
        </Section>

        <Section title="Confirmation">
          <div className={styles.stack}>
            <CustomButton
              text="Delete chat"
              style="outline"
              onPressed={() =>
                void CommonAlert.confirmation(
                  'Delete this chat?',
                  'The messages with this shop will be removed from your phone.',
                  () => setAnswer('Continued'),
                  () => setAnswer('Cancelled'),
                )
              }
            />
            <p className={styles.note} data-testid="answer">
              {answer === '' ? 'No answer yet' : `Last action: ${answer}`}
            </p>
          </div>
        </Section>
      </div>

      <div className={styles.barArea}>
        <p className={styles.barStatus} data-testid="bar-status">
          Centre reported {centreTaps} {centreTaps === 1 ? 'time' : 'times'}
          {lastItem === null ? '' : ` · last item ${lastItem}`}
        </p>
        <CustomNavBarWidget
          selectedIndex={tab}
          items={barItems}
          debouncer={debouncer.current}
          onItemSelected={(index) => {
            setLastItem(index);
            // The centre button is counted and leaves the tab alone. From Home, a report of 1
            // gives one count, last item 1 and tab still 0; a report of 2 then selects
            // Transactions and keeps the count.
            if (index === 1) setCentreTaps((n) => n + 1);
            else setTab(index);
          }}
        />
      </div>
    </div>
  );
}

/** A page with every common component, for looking at them in the emulator build. */
export function ComponentGallery(): ReactNode {
  const nav = navigation();
  // Reached on every render, but fills the navigator only while it has no routes, so a redraw does
  // not throw away routes opened since.
  if (nav.root.routes.length === 0) {
    nav.root.setInitial(pageRoute('gallery', undefined, <GalleryPage />));
  }
  return <NavigatorView navigator={nav.root} />;
}
