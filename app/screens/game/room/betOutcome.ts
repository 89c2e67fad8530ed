/**
 * The closing dialog of one confirmation: the counts first, then one line per
 * refused play with the server's reason, so a player can tell a late tap
 * from a banker who cannot cover.
 */

/** A play the server refused, with its message ('' when the failure carried none). */
export interface FailedBet {
  playName: string;
  message: string;
}

/** Title and message of the dialog after the bets of one confirmation were sent. */
export function betOutcomeDialog(succeeded: number, failures: FailedBet[]): { title: string; message: string } {
  if (failures.length === 0) return { title: '下注成功', message: `已成功下注 ${succeeded} 个玩法` };
  const lines = failures.map((f) => `${f.playName}：${f.message !== '' ? f.message : '下注失败'}`);
  return { title: '部分成功', message: [`成功 ${succeeded} 个，失败 ${failures.length} 个`, ...lines].join('\n') };
}
