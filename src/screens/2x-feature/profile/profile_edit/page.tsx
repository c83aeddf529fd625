/*
 * Draws the profile editor and connects it to its presenter, which holds the values to be saved.
 * Inputs push their changes into the presenter; the presenter answers through the view built in
 * the page, which shows messages and dialogs, opens the map picker and fills the text fields after
 * loading. Name and birthday are also kept as local state, while the picture, places, choices and
 * interests are read from the presenter on each render. The view has to be attached before the
 * loads start, since loading reports back through it.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  closeRoute,
  navigation,
  showBottomSheet,
  showDialog,
  usePresenter,
  useRoute,
  useSnackBar,
  useViewEffect,
} from '@/framework';
import { LocationDetails, UserLocation } from '@/data/user_location';
import { MapCoordinate } from '@/data/model/map_coordinate';
import type { ShopCategory } from '@/data/model/category';
import { NavigatorUtil } from '@/util/navigator_util';
import { CategoryWidget } from '@/util/category_widget';
import { toMediaUrl } from '@/util/string_util';
import { pad } from '@/util/date_time_util';
import { genders, maritalStatuses } from '@/util/profile_enums';
import { platform } from '@/platform/setup';
import { CustomAppBar } from '@/widgets/custom_appbar';
import { CustomButton } from '@/widgets/custom_button';
import { NetworkImage } from '@/widgets/network_image';
import { DukavaniProgress } from '@/widgets/2x-feature/widget_loading';
import { SelectLocation } from '@/widgets/2x-feature/select_location_tile';
import { showAvatarPicker } from '@/widgets/avatar_picker_bottom_sheet';
import { ProfileStatusDialogueEditPage } from '@/widgets/2x-feature/profile_status_dialogue_edit_page';
import { ProfileCompletionDialogueWidget } from '@/widgets/2x-feature/profile_completion_dialogue_widget';
import { profileEdit2Provider, type ProfileEdit2Presenter } from './presenter';
import type { ProfileEdit2View } from './view';
import styles from './page.module.css';

/**
 * Asset paths are kept without a leading slash, as are the presenter's avatar paths; the slash is
 * added where the image is drawn.
 */
const defaultAvatar = 'assets/img/avatars-01.png';

/** "yyyy-MM-dd" of a local day, for the date input. */
function inputDate(date: Date): string {
  // Uses the local date parts, because toISOString gives the UTC day, which can be a different one
  // near midnight. Months count from 0, hence the + 1: 5 January 1990 gives 1990-01-05.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "dd/MM/yyyy" to the date input's "yyyy-MM-dd"; "" when unreadable. */
function toInputDate(ddMMyyyy: string): string {
  // Checks the shape and not the calendar. 18/04/1992 becomes 1992-04-18, while 31/02/1990 becomes
  // 1990-02-31, which a date input treats as no value.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(ddMMyyyy);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** Where the map picker starts for a stored place ([latitude, longitude]), or nothing. */
function startOf(location: UserLocation | null) {
  if (!location) return undefined;
  // A missing latitude or longitude counts as 0 here.
  const point = new MapCoordinate(location.coordinates[0] ?? 0, location.coordinates[1] ?? 0);
  return { latitude: point.latitude, longitude: point.longitude };
}

/**
 * Opens the map on the root navigator and waits for its answer. If the map closes without a
 * LocationDetails the result is null, and both callers then keep the place they had.
 */
async function pickPlace(current: UserLocation | null): Promise<UserLocation | null> {
  const picked = await NavigatorUtil.pushNewScreenWithResponse(navigation().root, {
    defaultLocation: startOf(current),
  });
  return picked instanceof LocationDetails ? UserLocation.fromDetails(picked) : null;
}

function PictureSourceSheet({ presenter }: { presenter: ProfileEdit2Presenter }): ReactNode {
  const route = useRoute();
  // The Gallery row passes 2 to pickImage and the Camera row passes 1; swapping the numbers would
  // swap the sources.
  const items: Array<[string, string, () => void]> = [
    ['Gallery', 'assets/vectors/picker_gallery.svg', () => void presenter.pickImage(2)],
    ['Camera', 'assets/vectors/picker_camera.svg', () => void presenter.pickImage(1)],
    [
      'Avatar',
      'assets/vectors/picker_avatar.svg',
      () => {
        // The avatar arrives by two ways: through the callback, and as the final result of the
        // sheet. If the sheet closes without a choice the result is empty, and the null passed on
        // replaces what the callback set and also drops a photo picked earlier.
        void showAvatarPicker((avatar) => presenter.setAvatarSrc(avatar.path)).then((avatar) =>
          presenter.setAvatarSrc(avatar?.path ?? null),
        );
      },
    ],
  ];
  return (
    <div className={styles.sourceSheet} data-testid="picture-source-sheet">
      {items.map(([caption, icon, action]) => (
        <button
          key={caption}
          type="button"
          className={styles.source}
          onClick={() => {
            // Closes this sheet before the action runs, so the picker opened by the action does
            // not come up on top of it.
            closeRoute(route);
            action();
          }}
        >
          <img className={styles.sourceIcon} src={`/${icon}`} alt="" />
          {caption}
        </button>
      ))}
    </div>
  );
}

function ProfilePicture({ presenter }: { presenter: ProfileEdit2Presenter }): ReactNode {
  const file = presenter.imageFile;
  // An object URL keeps its file's data in memory until it is revoked, so it is tied to the file
  // and not created on each render.
  const fileUrl = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The cleanup holds the URL of its own render: picking a second photo revokes the first photo's
  // URL, and leaving the page revokes the last one.
  useEffect(() => () => void (fileUrl && URL.revokeObjectURL(fileUrl)), [fileUrl]);
  const stored = presenter.profileImageUrl;
  let picture: ReactNode;
  // Identifies the picture on show and becomes the React key of the span around it. A new picture
  // therefore mounts a new span instead of changing the source of the old one.
  let key: string;
  // The order decides what wins: a picked photo, then a chosen avatar, then the stored picture,
  // and the default avatar when there is none of these. An unsaved choice thus hides the stored
  // picture.
  if (fileUrl) {
    key = fileUrl;
    picture = <img className={styles.pictureImage} src={fileUrl} alt="" />;
  } else if (presenter.avatarSrc || !stored) {
    const asset = presenter.avatarSrc ?? defaultAvatar;
    key = asset;
    picture = <img className={styles.pictureImage} src={`/${asset}`} alt="" />;
  } else {
    key = stored;
    // A stored picture that fails to load is replaced by the default avatar and reported as a
    // non-fatal error.
    picture = (
      <NetworkImage
        src={toMediaUrl(stored)}
        alt=""
        placeholder={null}
        fallback={<img className={styles.pictureImage} src={`/${defaultAvatar}`} alt="" />}
        onError={() =>
          platform().crashReporter.recordError(new Error('profile picture failed to load'), {
            fatal: false,
            reason: 'profile_round_image',
          })
        }
        imgStyle={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  }
  // Shared by the picture itself and the camera button, so both open the same sheet.
  const open = () =>
    void showBottomSheet(<PictureSourceSheet presenter={presenter} />, {
      barrierColor: 'rgba(0,0,0,0.7)',
      name: 'picture_source',
    });
  return (
    <div className={styles.pictureArea}>
      <button
        type="button"
        className={styles.picture}
        onClick={open}
        aria-label="Change profile picture"
        data-testid="profile-picture"
      >
        <span key={key} className={styles.fade} data-picture={key}>
          {picture}
        </span>
      </button>
      <button type="button" className={styles.camera} onClick={open} aria-label="Pick a picture">
        <img src="/assets/icon/ic_camera.png" alt="" />
      </button>
    </div>
  );
}

/**
 * A checkbox that behaves like a radio button. It keeps no state: the parent compares its current
 * value with the label, so choosing one option unticks the others when the presenter's new value
 * is drawn.
 */
function Choice({
  label,
  checked,
  onSelect,
}: {
  label: string;
  checked: boolean;
  onSelect: () => void;
}): ReactNode {
  return (
    <label className={styles.choice}>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={checked}
        // A ticked box cannot be cleared: only another choice moves the tick.
        onChange={() => {
          if (!checked) onSelect();
        }}
      />
      {label}
    </label>
  );
}

function Interests({ presenter }: { presenter: ProfileEdit2Presenter }): ReactNode {
  const list = presenter.categories;
  // The list is empty before loading ends and also after a failed load, so the four placeholder
  // chips stay in both cases. Their tap handler does nothing.
  if (list.length === 0) {
    return (
      <div className={`${styles.chips} ${styles.shimmer}`} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <CategoryWidget key={i} label="" selected={false} onTap={() => {}} fixedWidth />
        ))}
      </div>
    );
  }
  // Asks the presenter at the moment of the tap, so the chip's drawn state and the action come
  // from the same selection.
  const toggle = (category: ShopCategory) =>
    presenter.isSelected(category)
      ? presenter.removeSelectedCategorys(category)
      : presenter.addToSelectedCategorys(category);
  return (
    <div className={styles.chips} data-testid="interests">
      {list.map((category, i) => (
        <CategoryWidget
          key={category.id ?? `c${i}`}
          label={category.name ?? ''}
          selected={presenter.isSelected(category)}
          onTap={() => toggle(category)}
        />
      ))}
    </div>
  );
}

/** The profile editor: picture, name, birthday, places, gender, marital status and interests. */
export function ProfileEditPage(): ReactNode {
  const presenter = usePresenter(profileEdit2Provider);
  const route = useRoute();
  const showMessage = useSnackBar();
  // The two text fields show these local copies, which start empty because the record is not there
  // on the first render. hasDataLoaded fills them; afterwards typing and the date picker change
  // the copy and the presenter together.
  const [name, setName] = useState('');
  const [dob, setDob] = useState('');
  const dateInput = useRef<HTMLInputElement>(null);

  useViewEffect(
    (page) => {
      const view: ProfileEdit2View = {
        onShowMessage: (text) => showMessage(text),
        hasDataLoaded: () => {
          setName(presenter.userName);
          setDob(presenter.userDob);
        },
        onShowProfileCompletionDialogueEditPage: (percentage) =>
          void showDialog(<ProfileStatusDialogueEditPage percentage={percentage} />, {
            barrierDismissible: true,
            name: 'profile_status_edit_page',
          }),
        // Success closes the whole editor along with the dialog. The barrier does not dismiss it,
        // since a tap outside would otherwise leave the editor open without onClose having run.
        onProfileUpdate: (success, coins) => {
          void showDialog(
            <ProfileCompletionDialogueWidget
              isSuccess={success}
              rewardCoins={coins}
              // After a failed save only the dialog closes, so the edits can be saved again.
              onClose={success ? () => closeRoute(route) : undefined}
            />,
            { barrierDismissible: false, name: 'profile_update_result' },
          );
        },
        // A tap on the tile goes to the presenter, comes back here, opens the map and ends in the
        // presenter's setter. The current place is read at that moment, so a second pick starts
        // from the place chosen first.
        findHomeLocation: () =>
          void pickPlace(presenter.homeLocation).then((place) => {
            if (place) presenter.setHomeLocation(place);
          }),
        findOfficeLocation: () =>
          void pickPlace(presenter.officeLocation).then((place) => {
            if (place) presenter.setOfficeLocation(place);
          }),
      };
      page.attach(presenter, view);
      // The two loads run side by side and neither is awaited, so the form can fill before the
      // interests arrive.
      void presenter.loadData();
      void presenter.loadCategories();
    },
    [presenter, route, showMessage],
  );

  // The latest day the date input offers. The presenter refuses a later birthday again when
  // saving, as this limit guards the picker alone.
  const today = inputDate(new Date());
  // When false, the save button gets no handler.
  const canSave = presenter.hasChanges;
  return (
    <div className={styles.page} data-testid="profile-edit-page">
      <CustomAppBar
        title="Profile"
        centerTitle
        backButton
        foregroundColor="#18181B"
        backgroundColor="#FFFFFF"
      />
      <div className={styles.body}>
        <ProfilePicture presenter={presenter} />

        <label className={styles.label} htmlFor="profile-name">
          Your Name
        </label>
        <input
          id="profile-name"
          className={styles.field}
          value={name}
          maxLength={100}
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
          onChange={(e) => {
            // The local copy keeps the controlled input in step with the typing; the presenter's
            // copy is the one that gets saved. Leaving out either would freeze the field or lose
            // the edit.
            setName(e.target.value);
            presenter.setUserName(e.target.value);
          }}
        />

        <label className={styles.label} htmlFor="profile-dob">
          Birthday
        </label>
        <div className={styles.dateBox}>
          <input
            className={styles.field}
            value={dob}
            placeholder="DD/MM/YYYY"
            readOnly
            tabIndex={-1}
            aria-hidden="true"
          />
          <input
            id="profile-dob"
            ref={dateInput}
            type="date"
            className={styles.dateInput}
            min="1950-01-01"
            max={today}
            value={toInputDate(dob)}
            aria-label="Birthday"
            onClick={(e) => {
              try {
                e.currentTarget.showPicker();
              } catch {
                // Browsers without showPicker open their own picker on the tap.
              }
            }}
            onChange={(e) => {
              // The date input reports 1990-01-05, which is turned into 05/01/1990 for the visible
              // field and the presenter. Clearing the input reports an empty string; that does not
              // match, so the previous birthday stays in both places.
              const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
              if (!m) return;
              const text = `${m[3]}/${m[2]}/${m[1]}`;
              setDob(text);
              presenter.setUserDob(text);
            }}
          />
        </div>

        <div className={styles.tile}>
          <SelectLocation
            title="Home Location"
            locationName={presenter.homeLocation?.name ?? 'Select Location'}
            onTap={() => presenter.findHomeLocation()}
          />
        </div>
        <div className={styles.tile}>
          <SelectLocation
            title="Work Location"
            locationName={presenter.officeLocation?.name ?? 'Select Location'}
            onTap={() => presenter.findOfficeLocation()}
          />
        </div>

        <p className={styles.label}>Gender</p>
        <div className={styles.choices} role="group" aria-label="Gender">
          {genders.map((g) => (
            <Choice
              key={g}
              label={g}
              checked={presenter.gender === g}
              onSelect={() => presenter.setGender(g)}
            />
          ))}
        </div>

        <p className={styles.label}>Marital Status</p>
        <div className={styles.choices} role="group" aria-label="Marital Status">
          {maritalStatuses.map((m) => (
            <Choice
              key={m}
              label={m}
              checked={presenter.maritalStatus === m}
              onSelect={() => presenter.setMaritalStatus(m)}
            />
          ))}
        </div>

        <p className={styles.label}>Choose Your Interests{'  '}(Pick Minimum 3)</p>
        <Interests presenter={presenter} />

        <div className={styles.save}>
          <CustomButton
            text={presenter.allowedDCoins !== 0 ? 'Save & Earn' : 'Save'}
            fullWidth
            onPressed={canSave ? () => void presenter.updateProfile() : undefined}
          />
        </div>
      </div>
      {presenter.isLoading && (
        <div className={styles.veil} data-testid="loading-veil">
          <DukavaniProgress size={60} />
        </div>
      )}
    </div>
  );
}

export default ProfileEditPage;
