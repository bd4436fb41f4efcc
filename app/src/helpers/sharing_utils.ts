import type { ChatRoom } from '../models/note';
import { ShareableContact } from '../providers/auth_provider';
import { roomIdForMembers } from './room_identity';

/** What naming a room needs of the accounts store: who is signed in and how an address is shown. */
export interface RoomViewer {
  readonly uid?: string | null;
  getCanonicalDisplayNameForEmail(email: string): string;
}

export class SharingUtils {
  private constructor() {}

  /** The id of a two-person room; puts `members` into id order in place. */
  static getRoomId(members: ShareableContact[]): string {
    return roomIdForMembers(members);
  }

  /** The room's name, else the other members' names, each followed by a space ("" when alone). */
  static getRoomNameDisplay(room: ChatRoom, viewer: RoomViewer): string {
    if (room.roomName) return room.roomName;
    let display = '';
    for (const member of room.users) {
      if (member.uid === viewer.uid) continue;
      display += `${viewer.getCanonicalDisplayNameForEmail(member.email)} `;
    }
    return display;
  }

  static getShareableContactsFromUidEmailMap(
    uidToEmail: Readonly<Record<string, string>>,
  ): ShareableContact[] {
    return Object.entries(uidToEmail).map(([uid, email]) => new ShareableContact({ uid, email }));
  }
}
