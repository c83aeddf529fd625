/*
 * Draws the sign-in flow as one page with three screens: phone number, one-time code and the new
 * user's details. The presenter holds the current screen, the progress flag and the validity
 * checks, while the page keeps the raw field texts and passes them on cleaned. A code reaches the
 * same handler whether it is typed, pasted or read from an SMS, and six digits send it off after a
 * short pause. Back, the browser history step and the entry animation all follow the presenter's
 * screen number.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  closeRoute,
  leaveApp,
  showBottomSheet,
  snackBar,
  useHistoryStep,
  useKeyboardVisible,
  useSnackBar,
  showDialog,
  useBackHandler,
  usePopScope,
  usePresenter,
  useRoute,
  useViewEffect,
} from '@/framework';
import { platform } from '@/platform/setup';
import { codeFromSms } from '@/platform/sms/port';
import { NavigatorUtil } from '@/util/navigator_util';
import { UriLauncherUtil } from '@/util/uri_launcher_util';
import { useRouteAwareAnalytics } from '@/util/2x-feature/route_aware_analytics';
import { CustomButton } from '@/widgets/custom_button';
import { PressableScale } from '@/widgets/pressable_scale';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { showAvatarPicker } from '@/widgets/avatar_picker_bottom_sheet';
import { DialogAppUpdate } from '@/widgets/2x-feature/dialog_app_update';
import { login2Provider, type LoginPresenter } from './presenter';
import type { LoginView } from './view';
import { WelcomeCarousel } from './welcome_carousel';
import styles from './page.module.css';

/**
 * Digits after the +91; an edit that would give more is refused as a whole.
 */
const nationalDigits = 10;

/**
 * The white base shows through as the middle band, between the strips that end at 0.667 and start
 * at 1.333.
 */
function IndiaFlag(): ReactNode {
  return (
    <svg width="22" height="15" viewBox="0 0 3 2" aria-hidden="true" style={{ borderRadius: 2 }}>
      <rect width="3" height="2" fill="#ffffff" />
      <rect width="3" height="0.667" fill="#ff9933" />
      <rect y="1.333" width="3" height="0.667" fill="#138808" />
      <circle cx="1.5" cy="1" r="0.27" fill="none" stroke="#000080" strokeWidth="0.06" />
    </svg>
  );
}

/**
 * Closes with "IN" when the row is pressed; closed in another way it gives the opener no country.
 */
function CountrySheet(): ReactNode {
  const route = useRoute();
  const [query, setQuery] = useState('');
  // A plain substring test on one string: "ind", "+91" and "IN" match, "indian" doesn't. An empty
  // query matches too, since every string contains the empty one, so the row shows at first.
  const matches = 'india +91 in'.includes(query.trim().toLowerCase());
  return (
    <div className={styles.countrySheet}>
      <input
        className={styles.countrySearch}
        placeholder="Search country"
        lang="en"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {matches && (
        <button type="button" className={styles.countryRow} onClick={() => closeRoute(route, 'IN')}>
          <IndiaFlag /> India <span style={{ color: '#71717a' }}>+91</span>
        </button>
      )}
    </div>
  );
}

/**
 * Offers three sources for the profile picture and hands the choice to the presenter, which the
 * page then reads the picture from.
 */
function PictureSheet({ presenter }: { presenter: LoginPresenter }): ReactNode {
  const route = useRoute();
  // Closes this sheet before the action starts, so the avatar picker doesn't open on top of it.
  const choose = (action: () => void) => {
    closeRoute(route);
    action();
  };
  // Each entry is a caption, an icon path and an action. Captions also serve as React keys, so
  // they must differ.
  const tiles: Array<[string, string, () => void]> = [
    ['Gallery', 'assets/icon/ic_gallery.png', () => void presenter.pickImage(2)],
    ['Camera', 'assets/icon/ic_camera.png', () => void presenter.pickImage(1)],
    [
      'Avatar',
      'assets/icon/ic_avatar.png',
      () => {
        // Both the callback and the final answer go to the presenter. If the picker ends without
        // an avatar, the last call passes undefined.
        void showAvatarPicker((a) => presenter.setAvatarSrc(a.path)).then((a) =>
          presenter.setAvatarSrc(a?.path),
        );
      },
    ],
  ];
  return (
    <div className={styles.pictureSheet}>
      {tiles.map(([caption, icon, action]) => (
        <button key={caption} type="button" className={styles.tile} onClick={() => choose(action)}>
          <span className={styles.tileIcon}>
            <img src={`/${icon}`} alt="" />
          </span>
          {caption}
        </button>
      ))}
    </div>
  );
}

/** The update dialog; a forced one refuses Back as well as taps on the scrim. */
function LoginUpdateDialog(props: {
  message: string;
  releaseNote: string;
  /**
   * False makes the update forced: Back is refused and the dialog is told so through
   * `isForceUpdate`.
   */
  dismissible: boolean;
  onUpdate: () => void;
}): ReactNode {
  usePopScope(() => props.dismissible);
  return (
    <DialogAppUpdate
      message={props.message}
      releaseNote={props.releaseNote}
      isForceUpdate={!props.dismissible}
      onUpdate={props.onUpdate}
    />
  );
}

/** The sign-in page: phone number, one-time code, and the new user's details. */
export default function Login2Page(): ReactNode {
  const presenter = usePresenter(login2Provider);
  useRouteAwareAnalytics('login_page');
  const show = useSnackBar();

  // Digits without the +91, which is put in front wherever the number is validated.
  const [phone, setPhone] = useState('');
  // The last text that passed the length check, to go back to when an edit is refused.
  const lastAccepted = useRef('');
  // Digits only, six at most; `onCode` keeps it so for each source.
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [referral, setReferral] = useState('');
  const keyboard = useKeyboardVisible();
  // The six cells are just a picture of one real input, so its focus is tracked here to mark the
  // next cell. With six digits the mark stays on the last cell, index 5.
  const [codeFocused, setCodeFocused] = useState(false);
  // A ref, so the pending timer outlives a render and both the next edit and the cleanup can
  // cancel it.
  const codeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts equal to the current screen, so the first render doesn't count as a change.
  const previousScreen = useRef(presenter.visibleScreen);

  // Memoised because the attaching effect below depends on it: a new object on each render would
  // attach again and run `init` again.
  const view = useMemo<LoginView>(
    () => ({
      onShowMessage: show,
      setReferralCode: setReferral,
      // The signed-in app starts afresh: nothing of the signed-out stack stays under it.
      onNavigateToLandingPage: () => void NavigatorUtil.pushAsOnlyRootRoute('landing_page'),
      // `immediate` is only passed back when the user chooses to update. `dismissible` decides how
      // the dialog may be closed, and is given both to the dialog, for Back, and to showDialog,
      // for the scrim.
      showUpdateDialog: (message, immediate, dismissible, releaseNote) => {
        void showDialog(
          <LoginUpdateDialog
            message={message}
            releaseNote={releaseNote}
            dismissible={dismissible}
            onUpdate={() => void presenter.updateClicked(immediate)}
          />,
          { barrierDismissible: dismissible, name: 'app_update_dialog' },
        );
      },
    }),
    [presenter, show],
  );

  // The single way in for a code, so the clean-up and the automatic check are the same for typing,
  // pasting and SMS.
  const onCode = useCallback(
    (raw: string) => {
      // Strips first and cuts afterwards, so separators don't use up places: "12-34 567" becomes
      // "1234567" and then "123456".
      const digits = raw.replace(/\D/g, '').slice(0, 6);
      setCode(digits);
      // Any edit calls off the check still waiting, so a code changed within the pause is never
      // sent in its old form.
      if (codeTimer.current) clearTimeout(codeTimer.current);
      if (digits.length === 6) {
        // Six digits at 0 ms are sent at 300 ms; if one is deleted at 200 ms, the timer is cleared
        // and nothing is sent until there are six again.
        codeTimer.current = setTimeout(
          () => void presenter.verifyButtonClicked(digits.trim()),
          300,
        );
      }
    },
    [presenter],
  );

  useViewEffect(
    (page) => {
      // The view must be attached before `init` runs, so that messages or dialogs raised there
      // have somewhere to go.
      page.attach(presenter, view);
      platform().inAppMessaging.setMessagesSuppressed(true);
      // A text without a recognisable code is ignored. The number is passed as a function, so it
      // can be read when needed and not fixed at mount, when nothing has been typed yet.
      const stopSms = platform().sms.listen(
        (text) => {
          const found = codeFromSms(text);
          if (found) onCode(found);
        },
        () => presenter.phoneNumber,
      );
      // Put off to the next frame, and cancelled below if the page goes before then.
      const first = requestAnimationFrame(() => presenter.init());
      // Undoes what would act after the page has gone: a late `init`, an SMS arriving afterwards
      // and a code check still in its pause.
      return () => {
        cancelAnimationFrame(first);
        stopSms();
        if (codeTimer.current) clearTimeout(codeTimer.current);
      };
    },
    [presenter, view, onCode],
  );

  // Screens 2 and 3 hold one browser-history entry, so the browser's Back comes to this page
  // (back to screen 1 from 2, nothing on 3) instead of leaving it. A message of one screen goes
  // when the screen changes.
  const screenNow = presenter.visibleScreen;
  const step = useHistoryStep(screenNow >= 2);
  useEffect(() => snackBar.clear(), [screenNow]);

  // Runs the checks in order of priority: a running request first, then the screen. True means
  // Back was dealt with here.
  useBackHandler(() => {
    // Swallows Back while a request runs, so the screen can't change under its answer.
    if (presenter.showActionProgress) return true;
    if (presenter.visibleScreen === 1) {
      leaveApp();
      return true;
    }
    if (presenter.visibleScreen === 2) {
      // Released first, because the change to screen 1 turns the step's own condition (screen 2 or
      // above) false.
      step.release();
      presenter.changeVisibleScreen(1);
    }
    return true;
  });

  const screen = presenter.visibleScreen;
  // Screen 1 comes in from the left and later screens from the right, so going back looks like the
  // reverse of going on.
  const direction = screen === 1 ? styles.fromLeft : styles.fromRight;
  // Compared with the previous render and then stored, so it is true just for the render that
  // brings a new screen. Keystrokes on the same screen therefore don't ask for the entry
  // animation.
  const changed = previousScreen.current !== screen;
  previousScreen.current = screen;

  // Cleans the typed text, then accepts or refuses it as a whole.
  const onPhone = (text: string) => {
    const digits = text.replace(/\D/g, '');
    // With ten digits in the field, an eleventh gives a length of 11: the old ten are put back and
    // the presenter isn't asked again, so its verdict still fits what is shown.
    if (digits.length > nationalDigits) {
      setPhone(lastAccepted.current);
      return;
    }
    // Stored before the state, so the next edit has the right text to fall back on.
    lastAccepted.current = digits;
    setPhone(digits);
    // Runs on every accepted edit, because `phoneValid` decides whether "Get OTP" can be pressed.
    presenter.validatePhoneNumber(`+91${digits}`);
  };

  // With the keyboard open the sheet takes the place of the carousel. The details screen has no
  // carousel, so it is left out.
  const sheetFull = keyboard && screen !== 3;
  // 844 * 0.6 is 506.4, so the open height is 506.4 times the page's `--dh` unit.
  const carouselHeight = sheetFull ? '0px' : 'calc(844 * 0.6 * var(--dh))';

  const picked = presenter.pickedPicture;
  // One URL per picked file: without the memo each keystroke would create another that nothing
  // revokes.
  const pickedUrl = useMemo(() => (picked ? URL.createObjectURL(picked) : null), [picked]);
  // A picked file wins over a chosen avatar, and the stock picture is used when there is neither.
  const picture = pickedUrl ?? `/${presenter.avatarPath ?? 'assets/img/user_avatar.png'}`;
  useEffect(() => {
    return () => {
      // Runs when another picture replaces this one or the page goes. The browser keeps the file's
      // data alive until the URL is revoked.
      if (pickedUrl) URL.revokeObjectURL(pickedUrl);
    };
  }, [pickedUrl]);

  // Shared by the picture and the small camera button on it.
  const openPictureSheet = () =>
    void showBottomSheet(<PictureSheet presenter={presenter} />, { barrierColor: 'transparent' });

  return (
    <div className={styles.page} data-testid="login-page" data-screen={screen}>
      {screen !== 3 ? (
        <div
          key="welcome"
          className={`${changed ? styles.body : ''} ${direction}`}
          style={{ position: 'absolute', inset: 0 }}
        >
          {!sheetFull && <WelcomeCarousel height={carouselHeight} />}
          <div className={`${styles.sheet} ${sheetFull ? styles.sheetFull : ''}`}>
            {sheetFull && (
              <img className={styles.logo} src="/assets/splash_new.png" alt="Dukavani" />
            )}
            {screen === 1 ? (
              <form
                onSubmit={(e) => {
                  // Stops the browser's own submit, which would reload the page. "Get OTP" is a
                  // submit button whose press handler does nothing, so its request is sent from
                  // here, once.
                  e.preventDefault();
                  // Taking the focus away lets the on-screen keyboard close, which brings the
                  // sheet back to its normal size.
                  (document.activeElement as HTMLElement | null)?.blur();
                  presenter.requestOTPButtonClicked();
                }}
              >
                <h1 className={styles.title}>Sign in with your phone</h1>
                <div className={styles.phoneBox}>
                  <button
                    type="button"
                    className={styles.country}
                    aria-label="Country: India +91"
                    onClick={() =>
                      void showBottomSheet<string>(<CountrySheet />).then((c) => {
                        // The sheet was closed without a choice, so the country stays as it was.
                        if (!c) return;
                        // Set before the number is checked again, so the presenter already has the
                        // country by then.
                        presenter.countryCode = c;
                        presenter.validatePhoneNumber(`+91${phone.trim()}`);
                      })
                    }
                  >
                    <IndiaFlag /> +91
                  </button>
                  <input
                    className={styles.phoneInput}
                    type="tel"
                    inputMode="tel"
                    autoComplete="tel-national"
                    enterKeyHint="go"
                    placeholder="Your phone number"
                    aria-label="Your phone number"
                    value={phone}
                    onChange={(e) => onPhone(e.target.value)}
                    onKeyDown={(e) => {
                      if (e.key !== 'Enter') return;
                      // Enter in a field would also submit the form, and that would request a
                      // second code.
                      e.preventDefault();
                      e.currentTarget.blur();
                      presenter.requestOTPButtonClicked();
                    }}
                  />
                </div>
                <div className={styles.tourRow}>
                  <PressableScale
                    onTap={() => void NavigatorUtil.pushAsOnlyRootRoute('home_guest_page')}
                  >
                    <button type="button" className={styles.tour}>
                      Get a Tour First <span aria-hidden="true">→</span>
                    </button>
                  </PressableScale>
                </div>
                <div className={styles.center}>
                  <CustomButton
                    text="Get OTP"
                    fullWidth
                    type="submit"
                    onPressed={presenter.phoneValid ? () => undefined : undefined}
                  />
                </div>
                <button
                  type="button"
                  className={styles.terms}
                  onClick={() => UriLauncherUtil.launchURL()}
                >
                  Terms &amp; Privacy Policy
                </button>
              </form>
            ) : (
              <div>
                <h1 className={styles.title}>Verify your number</h1>
                <p className={styles.smsSent}>
                  {`SMS sent to ${phone} `}
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() => presenter.changeVisibleScreen(1)}
                  >
                    Wrong number?
                  </button>
                </p>
                <div className={styles.codeWrap}>
                  {Array.from({ length: 6 }, (_, i) => (
                    <div
                      key={i}
                      className={`${styles.cell} ${i === Math.min(code.length, 5) && codeFocused ? styles.cellActive : ''}`}
                      aria-hidden="true"
                    >
                      {code[i] ?? ''}
                    </div>
                  ))}
                  <input
                    className={styles.codeInput}
                    aria-label="One-time code"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    enterKeyHint="done"
                    maxLength={6}
                    value={code}
                    onChange={(e) => onCode(e.target.value)}
                    onPaste={(e) => {
                      // The browser's own paste would be cut to six characters by `maxLength`
                      // before the spaces are removed: "12 34 56" would end up as 1234. Handing
                      // the full text to `onCode` keeps all six digits.
                      e.preventDefault();
                      onCode(e.clipboardData.getData('text').trim());
                    }}
                    onFocus={() => setCodeFocused(true)}
                    onBlur={() => setCodeFocused(false)}
                  />
                </div>
                <div className={styles.center}>
                  <CustomButton
                    text="Verify"
                    fullWidth
                    onPressed={
                      code.trim().length === 6
                        ? () => void presenter.verifyButtonClicked(code.trim())
                        : undefined
                    }
                  />
                </div>
                <p className={styles.resend}>
                  {'Didn’t receive your OTP? '}
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() => presenter.requestOTPButtonClicked()}
                  >
                    Resend OTP
                  </button>
                </p>
              </div>
            )}
            {presenter.showActionProgress && (
              <div className={styles.overlay} data-testid="login-progress">
                <DukavaniProgress size={60} />
              </div>
            )}
          </div>
        </div>
      ) : (
        <div key="details" className={`${styles.details} ${styles.body} ${styles.fromRight}`}>
          <h1 className={styles.detailsTitle}>Welcome to Dukavani</h1>
          <p className={styles.detailsSub}>Tell us a little about yourself.</p>
          <div className={styles.pictureWrap}>
            <PressableScale onTap={openPictureSheet}>
              <button type="button" className={styles.picture} aria-label="Profile picture">
                <img src={picture} alt="" data-testid="profile-picture" />
              </button>
            </PressableScale>
            <button
              type="button"
              className={styles.cameraButton}
              title="Profile dp"
              aria-label="Profile dp"
              onClick={openPictureSheet}
            >
              <img src="/assets/icon/ic_camera.png" alt="" />
            </button>
          </div>
          <label className={styles.label} htmlFor="login-name">
            Your Name<span className={styles.required}> *</span>
          </label>
          <input
            id="login-name"
            className={styles.field}
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
            maxLength={100}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // Spaces alone don't count as a name. The Save button follows the presenter's
              // `nameEntered`, so it has to hear of every edit.
              presenter.setUserScreenAction(e.target.value.trim() !== '');
            }}
          />
          <label className={styles.label} htmlFor="login-referral">
            Referral Code / Coupon Code (Optional)
          </label>
          <input
            id="login-referral"
            className={styles.field}
            placeholder="Eg: TRQX20"
            autoCapitalize="none"
            autoCorrect="off"
            enterKeyHint="done"
            disabled={!presenter.referralFieldEditable}
            value={referral}
            onChange={(e) => setReferral(e.target.value)}
          />
          <div className={styles.saveArea} key={presenter.showActionProgress ? 'busy' : 'idle'}>
            {presenter.showActionProgress ? (
              <DukavaniProgress size={60} />
            ) : (
              <div className={styles.center}>
                <CustomButton
                  text="Save and Continue"
                  fullWidth
                  onPressed={
                    presenter.nameEntered
                      ? () => void presenter.register(name.trim(), ''.trim(), referral.trim())
                      : undefined
                  }
                />
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
