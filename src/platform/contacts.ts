import { Contacts, type PermissionStatus } from '@capacitor-community/contacts';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** The contacts permission as the contact picker judges it. */
export type ContactsPermission = 'granted' | 'denied' | 'disabled' | 'restricted' | 'unknown';

/** A contact of the device's address book. */
export interface DeviceContact {
  id: string;
  /** The name as the address book shows it; absent when the contact has none. */
  displayName?: string;
  /** Its phone numbers as stored, blanks, dashes, brackets and a leading plus included. */
  phones: string[];
}

export interface DeviceContacts {
  /** False where the address book cannot be read at all (a browser). */
  readonly readable: boolean;
  checkPermission(): Promise<ContactsPermission>;
  /** Asks the user; the answer for contacts, or undefined when the answer has none. */
  requestPermission(): Promise<ContactsPermission | undefined>;
  /** Every contact, without pictures, ordered by given name. */
  getContacts(): Promise<DeviceContact[]>;
  /** One contact's picture at full size, as base64 image bytes ("" for an empty one); undefined when it has none. */
  getPicture(id: string): Promise<string | undefined>;
}

/** The plug-in's states: "prompt" means not decided yet, which the picker treats as unknown and asks. */
function permissionOf(status: PermissionStatus | undefined): ContactsPermission | undefined {
  switch (status?.contacts) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'unknown';
    default:
      return undefined;
  }
}

const givenName = (c: { name?: { given?: string | null; display?: string | null } }) => c.name?.given ?? c.name?.display ?? '';

/** On a device: the community contacts plug-in. */
class NativeContacts implements DeviceContacts {
  readonly readable = true;
  async checkPermission(): Promise<ContactsPermission> {
    return permissionOf(await Contacts.checkPermissions()) ?? 'unknown';
  }
  async requestPermission(): Promise<ContactsPermission | undefined> {
    return permissionOf(await Contacts.requestPermissions());
  }
  async getContacts(): Promise<DeviceContact[]> {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return [...contacts]
      .sort((a, b) => givenName(a).localeCompare(givenName(b)))
      .map((c) => ({
        id: c.contactId,
        displayName: c.name?.display ?? undefined,
        phones: (c.phones ?? []).flatMap((p) => (p.number ? [p.number] : [])),
      }));
  }
  async getPicture(id: string): Promise<string | undefined> {
    const { contact } = await Contacts.getContact({ contactId: id, projection: { image: true } });
    return contact.image?.base64String ?? undefined;
  }
}

/**
 * A browser has no way to read the whole address book (the Contact Picker API hands over one
 * chosen contact, and only in a few browsers): the hand-out screen says so and keeps the typed
 * number as the way in.
 */
class WebContacts implements DeviceContacts {
  readonly readable = false;
  async checkPermission(): Promise<ContactsPermission> {
    return 'disabled';
  }
  async requestPermission(): Promise<ContactsPermission | undefined> {
    return 'disabled';
  }
  async getContacts(): Promise<DeviceContact[]> {
    throw new Error('a browser cannot read the contacts');
  }
  async getPicture(): Promise<string | undefined> {
    return undefined;
  }
}

/** Initial state of the fake (`fakeState.contacts`). */
export interface FakeContactsState {
  /** False for a device that cannot read contacts at all, as a browser. */
  readable?: boolean;
  contacts?: (DeviceContact & { picture?: string })[];
  permission?: ContactsPermission;
  /** What a permission request answers; undefined for an answer without the contacts entry. */
  requestAnswer?: ContactsPermission | null;
  /** Reading the contacts fails. */
  failRead?: boolean;
  /** Pictures wait for `releasePictures()`. */
  holdPictures?: boolean;
}

/** An address book from a fixture, with a permission state and pictures that tests can hold back. */
export class FakeDeviceContacts implements DeviceContacts {
  readable = true;
  contacts: (DeviceContact & { picture?: string })[] = [];
  permission: ContactsPermission = 'granted';
  requestAnswer: ContactsPermission | null = 'granted';
  failRead = false;
  holdPictures = false;
  readonly requests: string[] = [];
  private held: (() => void)[] = [];

  constructor(state: FakeContactsState = {}) {
    Object.assign(this, state);
  }
  async checkPermission(): Promise<ContactsPermission> {
    this.requests.push('check');
    return this.permission;
  }
  async requestPermission(): Promise<ContactsPermission | undefined> {
    this.requests.push('request');
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.requestAnswer ?? undefined;
  }
  async getContacts(): Promise<DeviceContact[]> {
    this.requests.push('read');
    if (this.failRead) throw new Error('contacts provider failed');
    return this.contacts.map(({ picture: _, ...c }) => ({ ...c, phones: [...c.phones] }));
  }
  getPicture(id: string): Promise<string | undefined> {
    const picture = this.contacts.find((c) => c.id === id)?.picture;
    if (!this.holdPictures) return Promise.resolve(picture);
    return new Promise((resolve) => this.held.push(() => resolve(picture)));
  }
  /** Answers the held picture requests, the last asked first (the platform answers in any order). */
  releasePictures(): void {
    const held = this.held.reverse();
    this.held = [];
    held.forEach((answer) => answer());
  }
}

export const deviceContacts = facility<DeviceContacts>(
  'contacts',
  () => (Capacitor.isNativePlatform() ? new NativeContacts() : new WebContacts()),
  () => new FakeDeviceContacts(testSwitch()?.fakeState?.contacts as FakeContactsState | undefined),
);
