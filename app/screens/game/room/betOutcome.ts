/**
 * The closing dialog of one confirmation: the counts first, then one line per
 * refused play with the server's reason, so a player can tell a late tap
 * from a banker who cannot cover.
 */
import { OUTCOME_UNKNOWN } from '../../../services/HttpClient';

/** A play the server refused, with its message ('' when the failure carried none). */
export interface FailedBet {
  playName: string;
  message: string;
}

/**
 * Title and message of the dialog after the bets of one confirmation were
 * sent. `unknown` counts bets whose every reply was lost: the server may have
 * placed them, so they are neither a success nor a failure, and the screen has
 * reloaded the period's bets and the balance.
 */
export function betOutcomeDialog(succeeded: number, failures: FailedBet[], unknown = 0): { title: string; message: string } {
  if (unknown > 0) {
    const counts = succeeded + failures.length > 0 ? [`成功 ${succeeded} 个，失败 ${failures.length} 个，结果未知 ${unknown} 个`] : [];
    return { title: '网络异常', message: [OUTCOME_UNKNOWN, ...counts].join('\n') };
  }
  if (failures.length === 0) return { title: '下注成功', message: `已成功下注 ${succeeded} 个玩法` };
  const lines = failures.map((f) => `${f.playName}：${f.message !== '' ? f.message : '下注失败'}`);
  return { title: '部分成功', message: [`成功 ${succeeded} 个，失败 ${failures.length} 个`, ...lines].join('\n') };
}
