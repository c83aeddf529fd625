import { Presenter, autoDisposeProvider, injectDeps, type DepDefaults } from '@/framework';
import { DatabaseHelper } from '@/data/database';
import { isJsonMap } from '@/data/fields';
import { pincodeStateOf } from '@/data/rest/account_requests';
import { LastKnownLocation } from '@/data/last_known_location';
import { RestDatasource, type ResultMap } from '@/data/rest_datasource';
import type { UserRegion } from '@/data/model/user_region';
import { platform } from '@/platform/setup';
import { Constants } from '@/util/constants';

/** One contact set of "dukavani_support_details". */
export class SupportContact {
  constructor(
    readonly location: string,
    readonly whatsapp: string,
    readonly call: string,
    readonly email: string,
  ) {}

  /** Null unless all four members are texts. */
  static fromJson(json: unknown): SupportContact | null {
    if (!isJsonMap(json)) return null;
    const { location, whatsapp, call, email } = json;
    if (![location, whatsapp, call, email].every((v) => typeof v === 'string')) return null;
    return new SupportContact(
      location as string,
      whatsapp as string,
      call as string,
      email as string,
    );
  }
}

/** The contacts the sheet shows. */
export interface SupportData {
  call: string;
  email: string;
}

/**
 * Decodes a contact list; null when the text is not a JSON list. An entry that is not a whole
 * contact set is left out, so one bad entry does not cost the others.
 */
export function decodeContacts(text: string): SupportContact[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  return json
    .map((item) => SupportContact.fromJson(item))
    .filter((c): c is SupportContact => c !== null);
}

export const builtInContacts = (): SupportContact[] =>
  decodeContacts(String(Constants.remoteConfigDefaults.dukavani_support_details ?? '')) ?? [];

const globalOf = (contacts: readonly SupportContact[]) =>
  contacts.find((c) => c.location === 'global');

/**
 * Picks the contact set for the user's state, else the "global" one. A list that does not
 * decode, or has no "global" set when one is needed, falls back to the built-in global set.
 */
export function chooseContact(
  contacts: readonly SupportContact[] | null,
  state: string | null,
): SupportContact | null {
  const list = contacts ?? [];
  if (state !== null) {
    const wanted = state.toLowerCase();
    const match = list.find((c) => c.location.toLowerCase() === wanted);
    if (match) return match;
  }
  return globalOf(list) ?? globalOf(builtInContacts()) ?? null;
}

export interface SupportDeps {
  contactsText: () => string;
  region: () => Promise<UserRegion | undefined>;
  /** The postal code of the selected location's address, when it has one. */
  placemarkPostalCode: () => string | undefined;
  lookup: (pincode: string) => Promise<ResultMap>;
}

function selectedPostalCode(): string | undefined {
  const code = LastKnownLocation.instance.selectedPlacemark?.postalCode;
  return code !== undefined && code !== '' ? code : undefined;
}

const supportDefaults: DepDefaults<SupportDeps> = {
  contactsText: () => () => platform().remoteConfig.getString('dukavani_support_details'),
  region: () => () => DatabaseHelper.instance.getUserRegion(),
  placemarkPostalCode: () => selectedPostalCode,
  lookup: () => (pincode) => RestDatasource.instance.getLocationByPincode(pincode),
};

/** The support sheet's contacts, chosen by the user's state. */
export class SupportPresenter extends Presenter<object, SupportDeps> {
  supportData: SupportData | null = null;

  constructor(deps: Partial<SupportDeps> = {}) {
    super(injectDeps(deps, supportDefaults));
  }

  async init(): Promise<void> {
    const contacts = decodeContacts(this.deps.contactsText());
    const region = await this.deps.region().catch(() => undefined);
    const pincode = this.deps.placemarkPostalCode() ?? region?.pincode ?? '';
    let state: string | null = null;
    if (pincode !== '') {
      try {
        state = pincodeStateOf(await this.deps.lookup(pincode));
      } catch {
        state = null;
      }
    }
    const chosen = chooseContact(contacts, state);
    if (!chosen || this.isDisposed) return;
    this.supportData = { call: chosen.call, email: chosen.email };
    this.notifyListeners();
  }
}

export const supportProvider = autoDisposeProvider(() => new SupportPresenter());
