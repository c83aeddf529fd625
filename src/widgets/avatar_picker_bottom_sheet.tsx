import { useMemo, useState, type ReactNode } from 'react';
import { closeRoute, showBottomSheet, useRoute } from '@/framework';
import styles from './avatar_picker_bottom_sheet.module.css';

/** One built-in avatar: the asset path of its picture. */
export class AvatarModel {
  constructor(readonly path: string) {}
}

export const avatarPaths: readonly string[] = Array.from(
  { length: 8 },
  (_, i) => `assets/img/avatars-0${i + 1}.png`,
);

/**
 * The content of the avatar sheet: eight avatars and "Cancel" / "Okay". Every tap calls
 * `onSelected` at once; the sheet closes with the selected avatar after "Okay", with nothing
 * after "Cancel".
 */
export function AvatarPickerBody({
  onSelected,
}: {
  onSelected: (avatar: AvatarModel) => void;
}): ReactNode {
  const route = useRoute();
  const avatars = useMemo(() => avatarPaths.map((p) => new AvatarModel(p)), []);
  const [selected, setSelected] = useState<AvatarModel | null>(null);

  return (
    <div className={styles.sheet} data-testid="avatar-picker">
      <div className={styles.grid}>
        {avatars.map((avatar, i) => (
          <button
            key={avatar.path}
            type="button"
            className={styles.cell}
            aria-pressed={selected === avatar}
            aria-label={`Avatar ${i + 1}`}
            onClick={() => {
              onSelected(avatar);
              setSelected(avatar);
            }}
          >
            <img src={`/${avatar.path}`} alt="" draggable={false} />
          </button>
        ))}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.button} ${styles.outline}`}
          onClick={() => closeRoute(route)}
        >
          Cancel
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={selected === null}
          onClick={() => closeRoute(route, selected)}
        >
          Okay
        </button>
      </div>
    </div>
  );
}

/** Opens the avatar sheet; resolves with the avatar chosen with "Okay", or undefined. */
export function showAvatarPicker(
  onSelected: (avatar: AvatarModel) => void,
): Promise<AvatarModel | undefined> {
  return showBottomSheet<AvatarModel>(<AvatarPickerBody onSelected={onSelected} />, {
    name: 'avatar_picker',
  });
}
