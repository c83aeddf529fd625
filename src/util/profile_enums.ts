/** The member names are the texts stored in the user record and sent to the server. */
export const Gender = { Male: 'Male', Female: 'Female', Others: 'Others' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];
export const genders: readonly Gender[] = [Gender.Male, Gender.Female, Gender.Others];

export const MaritalStatus = { Married: 'Married', Single: 'Single' } as const;
export type MaritalStatus = (typeof MaritalStatus)[keyof typeof MaritalStatus];
export const maritalStatuses: readonly MaritalStatus[] = [
  MaritalStatus.Married,
  MaritalStatus.Single,
];
