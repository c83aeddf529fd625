import type { JsonMap } from '@/data/fields';

/** The signed-in user's record changed; `user` is the record as the local store holds it. */
export class UpdateProfileEvent {
  constructor(readonly user: Readonly<JsonMap>) {}
}
