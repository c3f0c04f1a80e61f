/*
 * Turns a command line into a call on the platform's functions and a text to print. `runCommand`
 * picks a case by the first word; the case parses its options, refuses those it does not know and
 * reads the required ones, so mistakes in the words surface before any database work. The
 * formatting helpers at the end print pending items with the option names the next command needs,
 * such as `--id` or `--match`, ready to be copied.
 */
import type { Db } from '../db/index.ts';
import { toYuan } from '../util/money.ts';
import { formatTime } from '../util/time.ts';
import { replyFeedback, waitingFeedback } from '../modules/account/feedback.ts';
import { rebuildCounters } from '../counters/index.ts';
import { rebuildTotals } from '../modules/reports/totals.ts';
import { addNotice, setVersion } from './app-info.ts';
import { drawIssue, settleMatch } from './draw.ts';
import { parseFinalSpText, parseIssueResult, parseMatchScore, parsePrizes } from './results.ts';
import {
  listPending,
  reviewCertification,
  reviewPayChannel,
  reviewShopWithdrawal,
  shopIdBySn,
  type Decision,
} from './review.ts';

// The platform tool's commands: parse the words after the command, call the platform functions.

export const usage = `用法 / usage: npm run platform -- <命令> [选项]

  list-pending
      列出等待平台处理的事项（认证、收款渠道、店铺提现、待开奖期次与比赛）
  review-certification --shop <店铺编号> (--approve | --reject "<原因>")
      审核店铺认证
  review-pay-channel --shop <店铺编号> --channel <渠道代码> (--approve | --reject "<原因>")
      审核收款渠道申请（例如 --channel alipay_f2f）
  review-withdrawal --id <提现编号> (--approve | --reject "<原因>")
      审核店铺提现；拒绝时金额退回店铺余额
  reply-feedback --id <投诉编号> --reply "<回复>"
      回复店主的投诉建议
  set-version --version <1.0.1> --url <下载地址> --description <更新说明>
      发布新版本
  add-notice --title <标题> --content <内容>
      发布升级公告
  draw --lottery <彩种代码> --issue <期号> --result <开奖号码> [--prizes <奖级=奖金,...>]
  draw <彩种代码> <期号> <开奖号码> [--prizes <奖级=奖金,...>]
      录入数字彩或足彩的开奖结果，以及浮动奖级的公布奖金（元），例如
        --lottery dlt --issue 26150 --result "01 05 12 23 34 + 03 11"
            --prizes "一等奖=8000000,二等奖=180000,一等奖追加=6400000,二等奖追加=144000"
        plw 26358 39053            （同时开出排列三第26358期 390）
        --lottery ctzq_sfc14 --issue 26150 --result 31013310031130
            --prizes "一等奖=560000,二等奖=12000,任九=3100"   （同时开出任选九）
      浮动奖级未公布奖金时，中得该奖级的订单保持待开奖；以同一结果再次录入奖金即可结算
  draw --match <比赛编号> --result <比分> [--sp <玩法=SP,...>]
      录入竞彩或北单比赛的比分（全场 半场），例如 --result "2:1 1:0"，取消的比赛 --result 取消；
      北单比赛同时录入各玩法赛果的最终SP值，例如 --sp "zjq=4.50 sxds=3.20 bf=8.50 bqc=4.10 spf:3=2.10"
  rebuild-counters
      由订单、客户、提现与合作记录重新计算各店的计数（待处理数、余额合计、订单分类数），列出并改正不符之处
  rebuild-totals
      由订单、账单、提现与注册记录重新计算统计的每日合计，列出更正之处
  help
      显示本说明
`;

/**
 * Marks a mistake in the command line itself: cli.ts prints the usage after its message and exits
 * with 2, while an AppError prints its message alone and exits with 1.
 */
export class UsageError extends Error {}

/** Options of a command: "--name value" pairs and bare flags. */
export function parseOptions(args: string[], flags: string[] = []): Map<string, string | true> {
  // A repeated option keeps its last value, as a later `set` replaces the earlier one.
  const out = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    // Splits at the first `=`, since a name has only lower-case letters and hyphens:
    // `--prizes=一等奖=8000000` gives the name `prizes` and the value `一等奖=8000000`.
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) throw new UsageError(`无法识别的参数：${arg}`);
    const name = m[1] as string;
    // The `=` form comes before the flag test, so `--approve=yes` stores the text "yes", which
    // `decision` does not take as an approval.
    if (m[2] !== undefined) out.set(name, m[2]);
    else if (flags.includes(name)) out.set(name, true);
    else {
      const value = args[i + 1];
      // A next word that looks like an option counts as a missing value, so `--reject --approve`
      // fails instead of taking `--approve` as the reason. The `=` form can still carry such a
      // value.
      if (value === undefined || /^--[a-z]/.test(value)) throw new UsageError(`--${name} 需要一个值`);
      out.set(name, value);
      // Steps over the word just used as the value; otherwise the next round would refuse it as
      // unrecognised.
      i += 1;
    }
  }
  return out;
}

/**
 * Reads a required option as trimmed text; a bare flag, stored as `true`, and a blank value both
 * count as missing.
 */
function need(opts: Map<string, string | true>, name: string): string {
  const v = opts.get(name);
  if (typeof v !== 'string' || !v.trim()) throw new UsageError(`缺少 --${name}`);
  return v.trim();
}

function decision(opts: Map<string, string | true>): Decision {
  const approve = opts.get('approve') === true;
  const reject = opts.get('reject');
  // Equal sides mean that both or neither were given: neither compares false with false, both
  // compares true with true, and either way it throws.
  if (approve === (reject !== undefined))
    throw new UsageError('请给出 --approve 或 --reject "<原因>" 其中之一');
  if (reject === true || (typeof reject === 'string' && !reject.trim()))
    throw new UsageError('--reject 需要填写原因');
  return approve ? { approve: true } : { approve: false, reason: String(reject) };
}

/**
 * Stops a command on an option it does not know, so a typo such as `--prize` is reported and not
 * silently dropped. An empty list refuses every option.
 */
function only(opts: Map<string, string | true>, allowed: string[]): void {
  for (const k of opts.keys()) if (!allowed.includes(k)) throw new UsageError(`该命令没有选项 --${k}`);
}

const verdict = (d: Decision) => (d.approve ? '已通过' : `已拒绝（${d.reason}）`);

/** Runs one command; answers the text to print. Throws UsageError or AppError on bad input. */
export async function runCommand(db: Db, argv: string[], timeZone = 'Asia/Shanghai'): Promise<string> {
  const [command, ...rest] = argv;
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return usage;
    case 'rebuild-totals': {
      only(parseOptions(rest), []);
      // The one command that passes `timeZone` on; times printed by the others go through
      // `formatTime`, which gets no zone from here.
      return (await rebuildTotals(db, timeZone)).join('\n');
    }
    case 'list-pending': {
      only(parseOptions(rest), []);
      return `${describePending(await listPending(db))}\n${describeFeedback(await waitingFeedback(db))}`;
    }
    case 'review-certification': {
      // `approve` has to be named as a flag, or `--approve` as the last word would be refused for
      // lacking a value.
      const opts = parseOptions(rest, ['approve']);
      only(opts, ['shop', 'approve', 'reject']);
      // The verdict is settled before the shop is looked up, so a missing or double one costs no
      // query.
      const d = decision(opts);
      const sn = need(opts, 'shop');
      await reviewCertification(db, await shopIdBySn(db, sn), d);
      return `店铺 ${sn} 的认证${verdict(d)}`;
    }
    case 'review-pay-channel': {
      const opts = parseOptions(rest, ['approve']);
      only(opts, ['shop', 'channel', 'approve', 'reject']);
      const d = decision(opts);
      const sn = need(opts, 'shop');
      const channel = need(opts, 'channel');
      await reviewPayChannel(db, await shopIdBySn(db, sn), channel, d);
      return `店铺 ${sn} 的收款渠道 ${channel} ${verdict(d)}`;
    }
    case 'review-withdrawal': {
      const opts = parseOptions(rest, ['approve']);
      only(opts, ['id', 'approve', 'reject']);
      const d = decision(opts);
      const raw = need(opts, 'id');
      // At most twelve digits, so `Number` is exact and no sign or fraction gets through.
      if (!/^\d{1,12}$/.test(raw)) throw new UsageError('--id 应为提现编号（数字）');
      const r = await reviewShopWithdrawal(db, Number(raw), d);
      return `提现 ${r.id} ${verdict(d)}${d.approve ? '' : `，金额已退回，店铺余额 ${toYuan(r.balance)} 元`}`;
    }
    case 'reply-feedback': {
      const opts = parseOptions(rest);
      only(opts, ['id', 'reply']);
      const raw = need(opts, 'id');
      if (!/^\d{1,12}$/.test(raw)) throw new UsageError('--id 应为投诉编号（数字）');
      const r = await replyFeedback(db, Number(raw), need(opts, 'reply'));
      return `投诉 ${r.id} 已回复`;
    }
    case 'set-version': {
      const opts = parseOptions(rest);
      only(opts, ['version', 'url', 'description']);
      const r = await setVersion(db, {
        version: need(opts, 'version'),
        url: need(opts, 'url'),
        description: need(opts, 'description'),
      });
      return `已发布版本 ${r.version}（${r.version_code}）`;
    }
    case 'add-notice': {
      const opts = parseOptions(rest);
      only(opts, ['title', 'content']);
      const r = await addNotice(db, { title: need(opts, 'title'), content: need(opts, 'content') });
      return `已发布公告 ${r.id}`;
    }
    case 'rebuild-counters': {
      only(parseOptions(rest), []);
      const fixed = await rebuildCounters(db);
      if (!fixed.length) return '计数与记录一致，无需改正';
      // Shows the stored count, then the recomputed one; a side with no value prints as 无.
      const lines = fixed.map((c) => `  ${c.what}: ${c.kept ?? '无'} -> ${c.right ?? '无'}`);
      return `已改正 ${fixed.length} 处计数：\n${lines.join('\n')}`;
    }
    case 'draw': {
      // draw <code> <issue> <result> [--prizes ...] is the short form of the --lottery form
      const positional: string[] = [];
      // Moves up to three leading words out of `rest`, leaving the options for `parseOptions`.
      // `plw 26358 39053` fills all three; `--match 5` fills none; a fourth word stays behind and
      // is refused there. A result containing spaces must be quoted to count as one word.
      while (positional.length < 3 && rest[0] !== undefined && !rest[0].startsWith('--'))
        positional.push(rest.shift() as string);
      if (positional.length && positional.length < 3)
        throw new UsageError('简写形式为 draw <彩种代码> <期号> <开奖号码>');
      const opts = parseOptions(rest);
      const [pCode, pIssue, pResult] = positional;
      if (pCode !== undefined) {
        // Must come before the words are stored below, which would otherwise overwrite options
        // given by name.
        if (opts.has('lottery') || opts.has('issue') || opts.has('result') || opts.has('match'))
          throw new UsageError('简写形式不能再用 --lottery、--issue、--result、--match');
        // From here on the short form is the same as the long one, and one path handles both.
        opts
          .set('lottery', pCode)
          .set('issue', pIssue as string)
          .set('result', pResult as string);
      }
      // Accepts the options of both kinds of draw; combinations that do not belong together are
      // refused further down.
      only(opts, ['lottery', 'issue', 'match', 'result', 'prizes', 'sp']);
      const result = need(opts, 'result');
      if (opts.has('match')) {
        if (opts.has('lottery') || opts.has('issue') || opts.has('prizes'))
          throw new UsageError('--match 不能与 --lottery、--issue、--prizes 同用');
        const raw = need(opts, 'match');
        if (!/^\d{1,12}$/.test(raw)) throw new UsageError('--match 应为比赛编号（数字）');
        // Without `--sp` the score is recorded alone, and the printed message leaves out its SP
        // part.
        const sp = opts.has('sp') ? parseFinalSpText(need(opts, 'sp')) : undefined;
        const r = await settleMatch(db, { matchId: Number(raw), result: parseMatchScore(result), sp });
        const score = r.result.cancelled ? '取消' : `${r.result.home}:${r.result.away}`;
        return `比赛 ${r.match_id} 已录入比分 ${score}${sp ? '及SP值' : ''}；${tally(r)}`;
      }
      if (opts.has('sp')) throw new UsageError('--sp 只用于北单比赛（--match）');
      const code = need(opts, 'lottery');
      const issue = need(opts, 'issue');
      // Result and prizes are parsed while this argument is built, so text the parsers refuse
      // stops the command before `drawIssue` starts.
      const r = await drawIssue(db, {
        lotteryCode: code,
        issueNum: issue,
        result: parseIssueResult(code, result),
        prizes: opts.has('prizes') ? parsePrizes(need(opts, 'prizes')) : undefined,
      });
      // The first game is skipped because the message already opens with the requested code; a
      // draw with a single game adds nothing here.
      const also = r.games
        .slice(1)
        .map((g) => `，同时开出 ${g}`)
        .join('');
      const waiting = r.unannounced.length ? `；尚未公布奖金：${r.unannounced.join('、')}` : '';
      return `${code} 第${r.issue_num}期已开奖 ${JSON.stringify(r.result)}${also}；${tally(r)}${waiting}`;
    }
    default:
      throw new UsageError(`未知命令：${command}`);
  }
}

/**
 * Shared by issue and match draws. Won and lost are shown even at zero, the other parts only when
 * there is something to tell: 5 orders with 2 won and 3 lost give just the first sentence.
 */
function tally(t: { orders: number; won: number; lost: number; pending: number; invalid: string[] }): string {
  const parts = [`结算订单 ${t.orders} 个：中奖 ${t.won}，未中奖 ${t.lost}`];
  if (t.pending) parts.push(`尚待其他结果或公布奖金 ${t.pending}`);
  if (t.invalid.length) parts.push(`内容无法结算 ${t.invalid.join(', ')}`);
  return parts.join('，');
}

function describeFeedback(rows: Awaited<ReturnType<typeof waitingFeedback>>): string {
  const lines = [`待回复的投诉（${rows.length}）`];
  for (const r of rows) {
    // Line breaks and runs of spaces become one space, which keeps a complaint on a single line of
    // the list.
    const text = r.content.replace(/\s+/g, ' ');
    // Spreading counts and cuts by code point, so an emoji at the limit is not split into half a
    // surrogate pair. 40 characters stay whole; 41 become 40 and an ellipsis.
    const short = [...text].length > 40 ? `${[...text].slice(0, 40).join('')}…` : text;
    lines.push(
      `  --id ${r.id}  ${r.shop_sn} ${r.shop_name}  ${r.type_name}  ${formatTime(r.created_at)}  ${short}`,
    );
  }
  return lines.join('\n');
}

function describePending(p: Awaited<ReturnType<typeof listPending>>): string {
  const lines: string[] = [];
  // Appends to the shared `lines`, so sections print in the order of the calls. An empty list
  // still prints its title with 0, which shows that nothing is waiting.
  const section = (title: string, rows: string[]) => {
    lines.push(`${title}（${rows.length}）`);
    for (const r of rows) lines.push(`  ${r}`);
  };
  section(
    '店铺认证',
    p.certifications.map((c) => `${c.shop_sn} ${c.shop_name}  提交于 ${formatTime(c.updated_at)}`),
  );
  section(
    '收款渠道',
    p.pay_channels.map(
      (c) => `${c.shop_sn} ${c.shop_name}  --channel ${c.pay_channel}  提交于 ${formatTime(c.updated_at)}`,
    ),
  );
  section(
    '店铺提现',
    p.withdrawals.map(
      (w) =>
        `--id ${w.id}  ${w.shop_sn} ${w.shop_name}  ${toYuan(w.money)} 元  ${w.account}  ${formatTime(w.created_at)}`,
    ),
  );
  // An issue already drawn can be listed too, while prize amounts are outstanding; entering the
  // same result again with `--prizes` settles it.
  section(
    '待开奖期次',
    p.issues.map(
      (i) =>
        `--lottery ${i.lottery_type} --issue ${i.issue_num}  已出票订单 ${i.orders} 个${i.drawn ? '（已开奖，待公布奖金）' : ''}`,
    ),
  );
  // A match whose score is recorded can likewise remain here until its SP values are entered.
  section(
    '待录入比分的比赛',
    p.matches.map(
      (m) =>
        `--match ${m.id}  ${m.lottery_type} ${m.label}  开赛 ${formatTime(m.start_at)}${m.drawn ? '（已录比分，待录SP值）' : ''}`,
    ),
  );
  return lines.join('\n');
}
