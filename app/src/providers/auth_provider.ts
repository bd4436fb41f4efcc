/** The part of a device address-book entry that the screens use. */
export interface DeviceContact {
  displayName?: string;
}

/** A registered user as a share target. */
export class ShareableContact {
  /** Absent for a contact found by an e-mail search. */
  uid?: string;
  email: string;
  /** The matching address-book entry, whose display name the screens show when present. */
  contact?: DeviceContact;

  constructor(init: { uid?: string; email: string; contact?: DeviceContact }) {
    this.uid = init.uid;
    this.email = init.email;
    this.contact = init.contact;
  }
}
