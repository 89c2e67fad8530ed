/**
 * Crediting and debiting a member's wallet from an operation sheet, shared by
 * the member list and the management summary, which differ only in the
 * options they pass: how the amount is read, the texts, and whether a busy
 * guard runs the call.
 *
 * Footgun: on success the sheet closes and the list reloads before the
 * operation counts as done, so a busy guard stays on until the fresh list is in.
 * A change whose every reply was lost may have happened: the list reloads
 * then too, so the owner sees the balance as it is before trying again.
 */
import { showDialog } from '../../../services/dialog';
import type { Id, Member } from '../../../services/records';
import { teahouseApi } from '../../../services/teahouseApi';
import { isOutcomeUnknown } from '../../../services/HttpClient';
import { failureMessage } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { useLive } from '../../../utils/useLive';
import type { AmountCheck } from './amount';

/** The two wallet changes. */
export type WalletChange = 'recharge' | 'deduct';

/** How a failed operation is reported. */
export interface OperationFailure {
  /** The dialog's title. */
  title: string;
  /** The dialog's text when the server sent none. */
  fallback: string;
  /** Written to the log with the error, when given. */
  log?: string;
}

/** What the two screens choose for themselves. */
export interface WalletChangeOptions {
  teahouseId: Id;
  /** Reads the typed amount; the screens word their refusals differently. */
  checkAmount(text: string): AmountCheck;
  /** The text of the "成功" dialog. */
  successText(type: WalletChange, member: Member, amount: number): string;
  failure: OperationFailure;
  /** Closes the sheet after a success. */
  close(): void;
  /** Reloads the list after a success. */
  reload(): Promise<void>;
  /** Runs an operation, e.g. under a busy guard; by default at once. */
  run?(work: () => Promise<void>): Promise<void>;
}

const runAtOnce = (work: () => Promise<void>) => work();

/** `changeWallet` for the sheet's confirm button, and `submit` for a screen's other operations. */
export function useWalletChange({ teahouseId, checkAmount, successText, failure, close, reload, run = runAtOnce }: WalletChangeOptions) {
  const life = useLive();

  /** Runs `operation`; on success shows `success`, closes the sheet and reloads. */
  const submit = (operation: () => Promise<unknown>, success: string, failed: OperationFailure = failure) =>
    run(async () => {
      try {
        await life.live(operation());
      } catch (err) {
        if (failed.log) log.error(failed.log, err);
        if (isOutcomeUnknown(err)) {
          showDialog('网络异常', failureMessage(err, failed.fallback));
          close();
          await reload();
          return;
        }
        showDialog(failed.title, failureMessage(err, failed.fallback));
        return;
      }
      showDialog('成功', success);
      close();
      await reload();
    });

  /** Checks the typed amount, then credits or debits `member`. */
  const changeWallet = (member: Member, type: WalletChange, amountText: string, remark: string) => {
    const check = checkAmount(amountText);
    if (!check.ok) {
      showDialog('提示', check.message);
      return Promise.resolve();
    }
    const call = type === 'recharge' ? teahouseApi.recharge : teahouseApi.deduct;
    return submit(() => call(teahouseId, member.userId ?? '', check.amount, remark), successText(type, member, check.amount));
  };

  return { submit, changeWallet };
}
