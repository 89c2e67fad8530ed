/** Rights on a room: they follow from the caller's membership of the room's teahouse. */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { forbidden } from '../../lib/errors.ts';
import { requireMember } from '../teahouses/access.ts';
import { getRoomOrThrow, type RoomRow } from './room-repository.ts';

/** The room and the caller's role, for members of its teahouse only. */
export async function roomForMember(db: Kysely<DB>, roomId: number, userId: number): Promise<{ room: RoomRow; isOwner: boolean }> {
  const room = await getRoomOrThrow(db, roomId);
  const m = await requireMember(db, room.teahouse_id, userId);
  return { room, isOwner: m.role === 'owner' };
}

/** The room, for the owner of its teahouse only. */
export async function roomForOwner(db: Kysely<DB>, roomId: number, userId: number): Promise<RoomRow> {
  const { room, isOwner } = await roomForMember(db, roomId, userId);
  if (!isOwner) throw forbidden('只有馆主可以操作');
  return room;
}
