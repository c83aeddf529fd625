/**
 * The keys of the profile-status record ("user_profile_status"). The first eight are the
 * profile fields that count towards the completion reward; the rest is bookkeeping. `empty` is
 * always true in a record, so passing it where a field is expected counts nothing.
 */
export const UserProfileValues = {
  maritalStatus: 'maritalStatus',
  name: 'name',
  dob: 'dob',
  homeLocation: 'homeLocation',
  officeLocation: 'officeLocation',
  gender: 'gender',
  interest: 'interest',
  profileImage: 'profileImage',
  empty: 'empty',
  completionStatus: 'completionStatus',
  completionPercentage: 'completionPercentage',
  profileConfirmationDate: 'profileConfirmationDate',
  profileEditAskingCount: 'profileEditAskingCount',
  completedFieldsCount: 'completedFieldsCount',
  profileEditingStartingDate: 'profileEditingStartingDate',
  /** The profile was completed but the server has not yet credited its reward. */
  completionRewardOwed: 'completionRewardOwed',
} as const;
export type UserProfileValues = (typeof UserProfileValues)[keyof typeof UserProfileValues];

/** The eight fields of the profile form, in the enumeration's order. */
export const profileFields = [
  UserProfileValues.maritalStatus,
  UserProfileValues.name,
  UserProfileValues.dob,
  UserProfileValues.homeLocation,
  UserProfileValues.officeLocation,
  UserProfileValues.gender,
  UserProfileValues.interest,
  UserProfileValues.profileImage,
] as const;

export const profileFieldCount = profileFields.length;

/** The bookkeeping members, which never count as fields. */
export function isSkippableField(value: UserProfileValues): boolean {
  return !(profileFields as readonly string[]).includes(value);
}
