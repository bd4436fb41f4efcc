import type { Timestamp } from '../platform/cloud/documents';
import type { ShareableContact } from '../providers/auth_provider';

/** A room: its metadata document's id, name and members, and the times the database stamps on it. */
export class ChatRoom {
  /** Unset for a room that is not created yet. */
  roomId?: string;
  /** Unset or "" means none. */
  roomName?: string;
  users: ShareableContact[];
  /** Last activity in the room. */
  lastUpdateTime?: Timestamp;
  roomCreated?: Timestamp;

  constructor(
    init: {
      roomId?: string;
      roomName?: string;
      users?: ShareableContact[];
      lastUpdateTime?: Timestamp;
      roomCreated?: Timestamp;
    } = {},
  ) {
    this.roomId = init.roomId;
    this.roomName = init.roomName;
    this.users = init.users ?? [];
    this.lastUpdateTime = init.lastUpdateTime;
    this.roomCreated = init.roomCreated;
  }

  /** The last activity, else the creation, in milliseconds; 0 when the database stamped neither. */
  getLatestUpdateTimeMillis(): number {
    return (this.lastUpdateTime ?? this.roomCreated)?.toMillis() ?? 0;
  }
}
