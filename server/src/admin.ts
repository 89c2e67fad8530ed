/**
 * The operator's command, on the same database and settings as the server:
 *   npm run admin -- create-user <username> <password> [--nickname <name>]   (password "-": read from stdin,
 *                                                                        so it stays out of shell history)
 *   npm run admin -- grant-diamonds <username> <count> --reason <reason>
 *   npm run admin -- publish-notice --title <title> --file <path> --reason <reason>
 *   npm run admin -- revoke-tokens <username> --reason <reason>
 *   npm run admin -- list-teahouses
 *   npm run admin -- member-ledger <teahouse number or id> <username>   (ledger of a removed member)
 *   npm run admin -- create-operator <name> --role admin|support [--reason <reason>]   (password: first line of stdin)
 *   npm run admin -- verify             (read-only, one snapshot: exits 1 when the ledger disagrees)
 *   npm run admin -- backup <file>      (SQLite: a consistent copy while the server runs, then checked)
 * A revocation reaches every running server within a second, through the change feed.
 *
 * Grants, notices and revocations are the console's own actions (modules/console/service.ts),
 * with its checks and its reason rule, done by `cliActor`: the audit log names the command line
 * and the system user who ran it, and the ledgers cannot tell where a grant came from.
 */
import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { loadConfig } from './config.ts';
import { changeFeedFor } from './db/change-feed.ts';
import { backedUpAsFile, openDatabase, openReadOnly, type Database } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { sql } from 'kysely';
import { AppError } from './lib/errors.ts';
import { centsToAmount } from './lib/money.ts';
import { createUser } from './modules/auth/service.ts';
import { CLI_ADDRESS, CLI_OPERATOR_NAME, requireReason, type AuditActor } from './modules/console/audit.ts';
import { createOperator } from './modules/console/operators.ts';
import { changeDiamonds, publishConsoleNotice, revokeSessions } from './modules/console/service.ts';
import { checkLedger } from './modules/verify/ledger-check.ts';
import { backupSqlite } from './modules/verify/backup.ts';

export const USAGE = `用法: npm run admin -- <命令>
  create-user <用户名> <密码|-> [--nickname <昵称>] 创建用户（密码写 - 则从标准输入读取）
  grant-diamonds <用户名> <数量> --reason <原因>   赠送钻石（与运营后台的发放相同）
  publish-notice --title <标题> --file <文件> --reason <原因>
                                                   发布公告（HTML 或纯文本）
  revoke-tokens <用户名> --reason <原因>           注销该用户的全部登录
  list-teahouses                                   列出所有茶馆
  member-ledger <茶馆号|茶馆ID> <用户名>             查看已移除成员的归档流水
  create-operator <账号> --role admin|support [--reason <原因>]
                                                   创建运营后台账号（密码从标准输入的第一行读取）
  verify                                           只读核对全部账目（余额、流水、结算、钻石），不一致时退出码为 1
  backup <文件>                                    SQLite：在服务运行时写出一致的备份并核对（完整性与账目）
操作原因（--reason）为2到200个字符，与运营后台相同，记入操作日志。`;

/** Wrong arguments: printed with the usage, exit code 2. */
class UsageError extends Error {}

/** A check that found differences: its lines are the command's output, exit code 1. */
export class CheckFailed extends Error {
  constructor(readonly lines: string[]) {
    super(lines[0] ?? 'check failed');
  }
}

/** Commands that only read: run on a read-only connection, without migrating first. */
export const READ_ONLY_COMMANDS: readonly string[] = ['verify', 'backup'];

/** Splits `--name value` options from positional arguments. */
export function parseArgs(args: string[]): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // A lone "-" does not match and stays positional, which create-user relies on for its password
    // argument.
    if (a.startsWith('--')) {
      const value = args[i + 1];
      // The next argument must exist and must not look like an option: `--title --file x` fails at
      // --title instead of taking "--file" as the title. A value can therefore never begin with
      // two dashes.
      if (value === undefined || value.startsWith('--')) throw new UsageError(`选项 ${a} 缺少取值`);
      // The dashes are cut off, so `--title A` is stored as options.title = "A". When an option is
      // repeated, the last value wins.
      options[a.slice(2)] = value;
      // Steps over the value, which would otherwise be read again as a positional argument.
      i++;
    } else {
      positional.push(a);
    }
  }
  return { positional, options };
}

/**
 * The count must match exactly, and an option outside the allowed list is refused, so a misspelt
 * one is not silently ignored. A missing option passes: commands that need one test for it
 * themselves.
 */
function expectArgs(positional: string[], count: number, allowed: string[], options: Record<string, string>) {
  if (positional.length !== count) throw new UsageError('参数个数不正确');
  for (const k of Object.keys(options)) if (!allowed.includes(k)) throw new UsageError(`未知选项 --${k}`);
}

/** The system user behind the command: the one sudo was run by, else the process's own. */
function systemUser(): string {
  if (process.env.SUDO_USER) return process.env.SUDO_USER;
  try {
    return userInfo().username;
  } catch {
    // No passwd entry for the uid (a container, say): the uid still tells who it was.
    return process.env.USER || process.env.LOGNAME || `uid ${process.getuid?.() ?? '?'}`;
  }
}

/** The command line as the console's services see an operator: no operator id, the system user's name, the address "cli". */
export function cliActor(user = systemUser()): AuditActor {
  return { id: null, username: `${CLI_OPERATOR_NAME}（${user}）`, address: CLI_ADDRESS };
}

/** The `--reason` of a write, under the console's rule; a missing one is a usage error. */
function reasonOf(options: Record<string, string>): string {
  if (options.reason === undefined) throw new UsageError('需要 --reason <操作原因>（2到200个字符）');
  return requireReason(options.reason);
}

/**
 * Matches the username column as typed, not username_key, so names that differ only in case stay
 * separate accounts. An unknown name ends the command with an AppError, before any of the callers
 * has written anything.
 */
async function userIdOf(database: Database, username: string): Promise<number> {
  const u = await database.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  if (!u) throw new AppError(404, `用户不存在: ${username}`);
  return Number(u.id);
}

/** Runs one command; returns the lines to print. */
export async function runAdmin(
  argv: string[],
  database: Database,
  config = loadConfig(),
  readStdin: () => string = () => readFileSync(0, 'utf8'),
  actor: AuditActor = cliActor(),
): Promise<string[]> {
  const [command, ...rest] = argv;
  if (!command) throw new UsageError('缺少命令');
  const { positional, options } = parseArgs(rest);
  const db = database.db;
  switch (command) {
    case 'create-user': {
      expectArgs(positional, 2, ['nickname'], options);
      const [username, typed] = positional;
      const password = typed === '-' ? readStdin().split(/\r?\n/, 1)[0] : typed;
      const len = (s: string) => [...s].length;
      if (len(username) < 3 || len(username) > 32) throw new AppError(400, '用户名长度需为3到32个字符');
      if (len(password) < 6 || len(password) > 64) throw new AppError(400, '密码长度需为6到64个字符');
      if (options.nickname !== undefined && len(options.nickname) > 32) throw new AppError(400, '昵称最多32个字符');
      const id = await createUser(db, config, { username, password, nickname: options.nickname });
      return [`已创建用户 ${username} (id ${id})，赠送钻石 ${config.newUserDiamonds}`];
    }
    case 'grant-diamonds': {
      expectArgs(positional, 2, ['reason'], options);
      const [username, countText] = positional;
      // Grants only, as the command always was: taking diamonds back stays in the console.
      if (!/^\d+$/.test(countText) || Number(countText) < 1) throw new UsageError('数量必须是正整数');
      const reason = reasonOf(options);
      const userId = await userIdOf(database, username);
      const { diamonds } = await changeDiamonds(db, actor, { userId, amount: Number(countText), reason });
      return [`已向 ${username} 赠送钻石 ${countText}，当前钻石 ${diamonds}`];
    }
    case 'publish-notice': {
      expectArgs(positional, 0, ['title', 'file', 'reason'], options);
      if (!options.title || !options.file) throw new UsageError('需要 --title 和 --file');
      const reason = reasonOf(options);
      let content: string;
      try {
        content = readFileSync(options.file, 'utf8');
      } catch (err) {
        throw new AppError(400, `无法读取文件 ${options.file}: ${(err as Error).message}`);
      }
      const notice = await publishConsoleNotice(db, actor, { title: options.title, content, reason });
      return [`已发布公告 ${notice.id}: ${notice.title}（${[...content].length} 个字符）`];
    }
    case 'revoke-tokens': {
      expectArgs(positional, 1, ['reason'], options);
      const reason = reasonOf(options);
      const userId = await userIdOf(database, positional[0]);
      // Publishing needs no listening connection: the feed is not started.
      const feed = changeFeedFor(database, { error() {}, info() {} });
      const { revoked } = await revokeSessions(db, feed, actor, { userId, reason });
      return [`已注销 ${positional[0]} 的 ${revoked} 个登录令牌`];
    }
    case 'list-teahouses': {
      expectArgs(positional, 0, [], options);
      const rows = await db
        .selectFrom('teahouses as t')
        .innerJoin('users as u', 'u.id', 't.owner_id')
        .select([
          't.id', 't.teahouse_no', 't.name', 'u.username', 't.created_at',
          (eb) => eb.selectFrom('teahouse_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.teahouse_id', '=', 't.id').where('m.status', '=', '1').as('members'),
        ])
        .orderBy('t.id')
        .execute();
      if (rows.length === 0) return ['暂无茶馆'];
      return [
        ['ID', '茶馆号', '名称', '馆主', '成员', '创建时间'].join('\t'),
        ...rows.map((r) => [r.id, r.teahouse_no, r.name, r.username, Number(r.members ?? 0), new Date(Number(r.created_at)).toISOString()].join('\t')),
      ];
    }
    case 'member-ledger': {
      expectArgs(positional, 2, [], options);
      const [teahouseRef, username] = positional;
      const teahouse = await db
        .selectFrom('teahouses')
        .select(['id', 'name', 'teahouse_no'])
        .where((eb) => eb.or([eb('teahouse_no', '=', teahouseRef), ...(/^\d+$/.test(teahouseRef) ? [eb('id', '=', Number(teahouseRef))] : [])]))
        .orderBy(sql`case when teahouse_no = ${teahouseRef} then 0 else 1 end`)
        .executeTakeFirst();
      if (!teahouse) throw new AppError(404, `茶馆不存在: ${teahouseRef}`);
      const userId = await userIdOf(database, username);
      const rows = await db
        .selectFrom('wallet_entries_archive')
        .selectAll()
        .where('teahouse_id', '=', Number(teahouse.id))
        .where('user_id', '=', userId)
        .orderBy('archived_at')
        .orderBy('entry_id')
        .execute();
      if (rows.length === 0) return [`${username} 在茶馆 ${teahouse.name}（${teahouse.teahouse_no}）没有归档流水`];
      const yuan = (cents: unknown) => centsToAmount(Number(cents)).toFixed(2);
      return [
        `${username} 在茶馆 ${teahouse.name}（${teahouse.teahouse_no}）的归档流水，共 ${rows.length} 条`,
        ['时间', '类型', '金额', '变动前', '变动后', '备注', '移除时间'].join('\t'),
        ...rows.map((r) =>
          [new Date(Number(r.created_at)).toISOString(), r.type, yuan(r.amount_cents), yuan(r.balance_before_cents), yuan(r.balance_after_cents), r.remark, new Date(Number(r.archived_at)).toISOString()].join('\t'),
        ),
      ];
    }
    case 'create-operator': {
      expectArgs(positional, 1, ['role', 'reason'], options);
      if (!options.role) throw new UsageError('需要 --role admin 或 --role support');
      // Optional here, unlike the other writes: the first operator is made by setup scripts that predate it.
      const reason = options.reason === undefined ? '' : requireReason(options.reason);
      // Never an argument: it would stay in the shell's history and the process list.
      const password = readStdin().split(/\r?\n/, 1)[0] ?? '';
      const op = await createOperator(db, config, { username: positional[0], password, role: options.role }, actor, reason);
      return [`已创建后台账号 ${op.username} (id ${op.id})，角色 ${op.role === 'admin' ? '管理员' : '客服'}`];
    }
    case 'verify': {
      expectArgs(positional, 0, [], options);
      const report = await checkLedger(db).catch((err: Error) => {
        // verify never migrates: a database without the tables is the wrong one, or a new one.
        if (/no such table|does not exist/.test(err.message)) throw new AppError(400, `数据库中没有 Orvanta 的表（连错了数据库，或尚未启动过服务）: ${err.message}`);
        throw err;
      });
      if (report.problems.length) throw new CheckFailed([...report.problems, `${report.problems.length} 处不一致`]);
      return ['ledger consistent'];
    }
    case 'backup': {
      expectArgs(positional, 1, [], options);
      if (!backedUpAsFile(database)) throw new AppError(400, 'backup 只用于 SQLite；PostgreSQL 请用 pg_basebackup 与 WAL 归档（见 docs/deployment.md）');
      const result = await backupSqlite(config.sqliteFile, positional[0]);
      const summary = `${result.file}（${result.bytes} 字节，${result.ms} ms）`;
      if (!result.ok) {
        throw new CheckFailed([
          `备份未通过检查，已保存为 ${summary}`,
          ...(result.integrity === 'ok' ? result.problems : [`完整性检查: ${result.integrity}`]),
        ]);
      }
      return [`已备份到 ${summary}`, 'integrity ok', 'ledger consistent'];
    }
    default:
      throw new UsageError(`未知命令: ${command}`);
  }
}

async function main() {
  const config = loadConfig();
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === 'help') {
    console.error(USAGE);
    process.exit(argv.length === 0 ? 2 : 0);
  }
  const readOnly = READ_ONLY_COMMANDS.includes(argv[0]!);
  let database: Database;
  try {
    database = readOnly ? await openReadOnly(config) : await openDatabase(config);
  } catch (err) {
    console.error('错误: 无法打开数据库:', err instanceof Error ? err.message : err);
    process.exit(1);
  }
  try {
    if (!readOnly) await migrateToLatest(database);
    for (const line of await runAdmin(argv, database, config)) console.log(line);
  } catch (err) {
    if (err instanceof CheckFailed) {
      for (const line of err.lines) console.log(line);
      process.exitCode = 1;
    } else if (err instanceof UsageError) {
      console.error(`错误: ${err.message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else if (err instanceof AppError) {
      console.error(`错误: ${err.message}`);
      process.exitCode = 1;
    } else {
      console.error('错误:', err instanceof Error ? err.message : err);
      process.exitCode = 1;
    }
  } finally {
    await database.close();
  }
}

// Only when run as a command, so tests can import runAdmin.
if (process.argv[1] && /admin\.ts$/.test(process.argv[1])) void main();
