/**
 * The create-room form: the typed texts, their conversions and the request body.
 *
 * Footguns: every field is kept as typed text and only converted on submit;
 * a conversion that gives nothing or 0 falls back to the field's default, so
 * 0 rounds becomes 10 and a rake of 0 becomes 5, while a negative number is
 * sent as it is (the server decides). The name is sent untrimmed.
 */
import { leadingNumber } from '../../../services/records';
import type { RoomSettings } from '../../../services/roomApi';

/** The form's texts, one per field, and the viewer switch. */
export interface CreateRoomForm {
  roomName: string;
  totalRounds: string;
  maxPlayers: string;
  personalBetLimit: string;
  roundBetLimit: string;
  bankerThreshold: string;
  rakeRate: string;
  betDuration: string;
  treasureDuration: string;
  drawDuration: string;
  allowWatch: boolean;
}

/** The texts the form opens with. */
export const INITIAL_CREATE_ROOM_FORM: CreateRoomForm = {
  roomName: '',
  totalRounds: '10',
  maxPlayers: '6',
  personalBetLimit: '1000',
  roundBetLimit: '5000',
  bankerThreshold: '3000',
  rakeRate: '5',
  betDuration: '60',
  treasureDuration: '30',
  drawDuration: '10',
  allowWatch: true,
};

/** The body of `create` of `roomApi`. */
export type { RoomSettings };

const INTEGER = /^\s*([+-]?\d+)/;

/** Leading integer of a text ("12.9" gives 12, "7abc" gives 7), or null when it has none. */
export function parseInteger(text: string): number | null {
  const match = INTEGER.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

/** Leading decimal number of a text ("2.5" gives 2.5), or null when it has none: the shared amount reading. */
export function parseDecimal(text: string): number | null {
  return leadingNumber(text);
}

function orDefault(value: number | null, fallback: number): number {
  return value === null || value === 0 ? fallback : value;
}

/** The request body from the form and the teahouse id (already a number). */
export function buildRoomSettings(form: CreateRoomForm, teahouseId: number): RoomSettings {
  return {
    teahouseId,
    roomName: form.roomName,
    totalRounds: orDefault(parseInteger(form.totalRounds), 10),
    maxPlayers: orDefault(parseInteger(form.maxPlayers), 6),
    personalBetLimit: orDefault(parseInteger(form.personalBetLimit), 1000),
    roundBetLimit: orDefault(parseInteger(form.roundBetLimit), 5000),
    bankerThreshold: orDefault(parseInteger(form.bankerThreshold), 0),
    rakeType: '1',
    rakeRate: orDefault(parseDecimal(form.rakeRate), 5),
    allowWatch: form.allowWatch ? '0' : '1',
    betDuration: orDefault(parseInteger(form.betDuration), 60),
    treasureDuration: orDefault(parseInteger(form.treasureDuration), 30),
    drawDuration: orDefault(parseInteger(form.drawDuration), 10),
  };
}

/**
 * The teahouse id as the number the server expects, or null when the record
 * has none or it is not a number (sending null would create a room nowhere).
 */
export function teahouseIdNumber(id: unknown): number | null {
  if (id === undefined || id === null || id === '' || id === 0) return null;
  const value = typeof id === 'number' ? id : Number(String(id).trim());
  return Number.isFinite(value) && String(id).trim() !== '' ? value : null;
}
