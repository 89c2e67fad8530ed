/** The four positions of the game, by winning number. */
export const positionNames: Readonly<Record<number, string>> = { 1: '入', 2: '龙', 3: '出', 4: '虎' };

/** The position name of a winning number, or undefined for any other value. */
export function positionNameOf(n: unknown): string | undefined {
  return typeof n === 'number' || typeof n === 'string' ? positionNames[Number(n)] : undefined;
}
