/*
 * Takes orders through the seller app in a browser and checks each step against the API, the
 * SQLite file and an independent prize calculation. The first group is one story in three tests:
 * the order number, the typed odds and the prize pass from one to the next, so they must run in
 * order. The later groups pick their own orders; the one repeated for two screen sizes logs in on
 * its own page. Helpers for scores and prizes run in Node, while those for scrolling and line
 * breaks run code inside the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  loginAs,
  openData,
  phonePage,
  platform,
  settled,
  shot,
  startServer,
  type Served,
} from './harness.ts';

// An order's road through the shop, as the owner works it on the phone: accept a waiting jczq
// order, print it with a ticket photo and the printed odds, let the platform settle its matches
// as won, pay the prize from 派奖管理; and what an account without the work right sees.

interface Option {
  name: string;
  /**
   * The option's key within its play, compared in optionWins with values such as "3", "2:1" or
   * "03".
   */
  odds_name: string;
}
interface Play {
  play_type: string;
  play_name: string;
  /**
   * For rqspf this is added to the home goals before comparing; for the jclq plays it is the line
   * at sale.
   */
  handicap?: number;
  /**
   * The line as confirmed at printing, which may differ from handicap.
   */
  printed_line?: number;
  play_items: Option[];
}
interface Match {
  id: number;
  play_items: Play[];
}
interface Detail {
  order_sn: string;
  /**
   * The tests expect 3 after printing, 1 once the order has won and 7 after the prize is paid.
   */
  lottery_state: number;
  lottery_type: { type: string };
  customer_id: number;
  bets_num: number;
  pass_mode_name: string[];
  /**
   * An amount in yuan; fen() converts it before it is compared.
   */
  lottery_should_send_prize: string;
  button_jiedan: boolean;
  sellings: Match[];
}
interface Score {
  /**
   * Goals at full time; the half_ fields count those already scored by half time, so they can't be
   * higher.
   */
  home: number;
  away: number;
  half_home: number;
  half_away: number;
}

let served: Served;
let browser: Browser;
let data: Database.Database;
/**
 * Stays logged in through the first two groups, and its errors add up across them.
 */
let owner: Page;
let ownerErrors: string[];
let ownerToken: string;

beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
  data = openData(served);
  ({ page: owner, errors: ownerErrors } = await phonePage(browser));
  ownerToken = await loginAs(owner, served, '13800000000', 'vellory123');
  await closeCertifyReminder(owner);
});
afterAll(async () => {
  data?.close();
  await browser?.close();
  await served?.stop();
});

/**
 * Success is judged by the code inside the JSON body, not by the HTTP status. Any other code
 * throws with the server's message, so a failed lookup stops the test at its cause. The token is
 * sent as loginAs returned it.
 */
async function api<T>(token: string, url: string): Promise<T> {
  const r = await fetch(`${served.url}/api/seller/${url}`, { headers: { authorization: token } });
  const body = (await r.json()) as { code: number; message: string; data: T };
  if (body.code !== 200) throw new Error(`${url}: ${body.code} ${body.message}`);
  return body.data;
}
const showOrder = (sn: string) => api<Detail>(ownerToken, `order/show?order_sn=${sn}`);

/** The demo shop's certification was refused: the home screen reminds of it each time. */
async function closeCertifyReminder(page: Page): Promise<void> {
  const reminder = page.locator('.van-dialog').filter({ hasText: '店铺认证审核失败，请修改认证资料～' });
  await reminder.waitFor();
  await reminder.getByRole('button', { name: '取消' }).click();
  await reminder.waitFor({ state: 'hidden' });
}

const notice = (page: Page, text: string) => page.locator('.van-notify').filter({ hasText: text }).waitFor();
/**
 * An empty label matches any state, which makes this a plain wait for the order screen to have
 * loaded.
 */
const stateTile = (page: Page, label: string) =>
  page.locator('.summary-tiles .tile').filter({ hasText: '方案状态' }).filter({ hasText: label }).waitFor();
/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
 */
const fen = (yuan: string | number) => Math.round(Number(yuan) * 100);
const balanceOf = (customerId: number) =>
  (data.prepare('SELECT balance FROM customers WHERE id = ?').get(customerId) as { balance: number }).balance;

/** The first order of the demo owner's shop of lottery `type` that also meets `where` (on o). */
function ownOrder(type: string, where: string): string {
  // `where` becomes part of the statement's text while `type` is bound, so callers pass fixed
  // conditions written in this file.
  const row = data
    .prepare(
      `SELECT o.order_sn FROM orders o
       JOIN lottery_types t ON t.id = o.lottery_type_id
       JOIN sellers s ON s.shop_id = o.shop_id AND s.phone = '13800000000'
       WHERE t.type = ? AND ${where}
       ORDER BY o.id LIMIT 1`,
    )
    .get(type) as { order_sn: string } | undefined;
  // Fails here when the demo data has no such order, rather than later on a screen that never
  // appears.
  expect(row).toBeTruthy();
  return row!.order_sn;
}

/** Adds a demo ticket photo in the order screen's upload section. */
async function attachTicket(page: Page): Promise<void> {
  const folder = path.join(served.dataDir, 'uploads/demo/tickets');
  const ticket = fs.readdirSync(folder).find((f) => f.endsWith('.png'));
  expect(ticket).toBeTruthy();
  await page.locator('.upload-section input[type=file]').setInputFiles(path.join(folder, ticket!));
  // The thumbnail shows that the page has taken the file; printing goes on only after that.
  await page.locator('.upload-section .thumb img').waitFor();
}

/**
 * Takes a goal difference from the home side's view: above zero is "3", level is "1", below zero
 * is "0".
 */
const sign = (d: number) => (d > 0 ? '3' : d === 0 ? '1' : '0');
/** Whether a jczq option wins at a score (exact scores only for 比分: no 胜其他 and the like). */
function optionWins(play: Play, key: string, r: Score): boolean {
  switch (play.play_type) {
    case 'spf':
      return key === sign(r.home - r.away);
    case 'rqspf':
      // With a handicap of -1, a 2:1 score counts as 1:1 and gives "1". A missing handicap counts
      // as 0.
      return key === sign(r.home + (play.handicap ?? 0) - r.away);
    case 'bf':
      return key === `${r.home}:${r.away}`;
    case 'zjq':
      // Totals of seven and more share one option, so 4:4 gives "7".
      return key === String(Math.min(7, r.home + r.away));
    case 'bqc':
      // Half time comes first, then full time: 0:1 at the break and 2:1 at the end give "03".
      return key === sign(r.half_home - r.half_away) + sign(r.home - r.away);
    default:
      // A play without a rule here must stop the test, as treating it as lost would give a wrong
      // expected prize.
      throw new Error(`unknown jczq play ${play.play_type}`);
  }
}
/** A score at which every play of the match has a winning option among those bet. */
function winningScore(m: Match): Score {
  // Tries scores from 0:0 upwards, with half-time goals never above the full-time ones; that is
  // 1296 combinations at most, so plain search is quick enough.
  for (let home = 0; home <= 7; home++)
    for (let away = 0; away <= 7; away++)
      for (let hh = 0; hh <= home; hh++)
        for (let ha = 0; ha <= away; ha++) {
          const r = { home, away, half_home: hh, half_away: ha };
          // One score has to satisfy all plays at once. With spf "3" and zjq "2" bet, 1:0 has too
          // few goals and 1:1 is a draw, so 2:0 is the first that fits.
          if (m.play_items.every((p) => p.play_items.some((o) => optionWins(p, o.odds_name, r)))) return r;
        }
  // Reached when the plays of a match contradict each other within the searched range.
  throw new Error(`no score wins every play of match ${m.id}`);
}
/** Prize in fen of M串1 bets: each bet takes one winning option per match, 2 元 x its odds product. */
function prizeFen(winningOdds: number[][], passModes: string[], multiple: number): number {
  // For example, two matches won at 1.5 and 2 under 2串1 give 200 * 1.5 * 2 = 600 fen, and a
  // multiple of 3 makes it 1800.
  let total = 0;
  // Builds bets by choosing `left` more matches from index `from` on. Moving only forward gives
  // each combination once: three matches under 2串1 yield the pairs 0-1, 0-2 and 1-2. A match
  // without winning odds adds no bets.
  const walk = (from: number, left: number, product: number) => {
    // Each bet is rounded to whole fen by itself, before the sum is multiplied.
    if (left === 0) total += Math.round(200 * product);
    else
      for (let i = from; i < winningOdds.length; i++)
        for (const odds of winningOdds[i] ?? []) walk(i + 1, left - 1, product * odds);
  };
  // 单关 stands for bets on one match, and "3串1" gives 3. Several modes on one order simply add up.
  for (const mode of passModes) walk(0, mode === '单关' ? 1 : Number(/^(\d+)串1$/.exec(mode)?.[1]), 1);
  return total * multiple;
}

describe('an order from waiting to paid', () => {
  // Set by the first test and read by the next two, which can't run alone.
  let sn: string;
  /** Odds typed into the print-check sheet by match/play/option; quarters keep products exact. */
  const printed = new Map<string, number>();
  // The match id belongs in the key because the same play and option can occur in several matches.
  const oddsKey = (m: Match, p: Play, o: Option) => `${m.id}/${p.play_type}/${o.odds_name}`;
  let prize: number;

  it('accepts a waiting jczq order and prints it with a ticket photo and the printed odds', async () => {
    const list = await api<{ orders: { order_sn: string; lottery_type: { type: string } }[] }>(
      ownerToken,
      'order/list?filter=pending',
    );
    // The list narrows the orders to jczq, but whether one can be accepted is read from its
    // detail, so candidates are fetched in turn until one allows it.
    for (const row of list.orders.filter((o) => o.lottery_type.type === 'jczq')) {
      if ((await showOrder(row.order_sn)).button_jiedan) {
        sn = row.order_sn;
        break;
      }
    }
    expect(sn).toBeTruthy();

    const row = owner.locator(`a.order-row[href$="/order/${sn}"]`);
    await row.waitFor();
    await shot(owner, 'orders-home-pending');
    await row.click();
    await owner.waitForURL(new RegExp(`#/order/${sn}$`));
    await stateTile(owner, '待接单');
    await owner.getByText('接单后显示订单详细信息').waitFor();
    await shot(owner, 'orders-detail-pending');

    await owner.getByRole('button', { name: '接单' }).click();
    await notice(owner, '接单成功');
    await stateTile(owner, '待出票');

    await attachTicket(owner);

    await owner.getByRole('button', { name: '出票' }).click();
    const sheet = owner.locator('.print-check');
    await sheet.getByText('请核对打票内容').waitFor();
    const inputs = sheet.locator('.odds-input input');
    // Read again after accepting, so that its options can be paired with the sheet's inputs by
    // position: by match, then play, then option.
    const accepted = await showOrder(sn);
    const options = accepted.sellings.flatMap((m) =>
      m.play_items.flatMap((p) => p.play_items.map((o) => oddsKey(m, p, o))),
    );
    expect(options.length).toBeGreaterThan(0);
    // Pairing by index holds only if both sides have the same length.
    expect(await inputs.count()).toBe(options.length);
    for (const [i, key] of options.entries()) {
      // Gives 1.50, 1.75, 2.00 and so on. No two inputs get the same odds, so a value saved to the
      // wrong option would show up below.
      const odds = 1.5 + 0.25 * i;
      printed.set(key, odds);
      await inputs.nth(i).fill(odds.toFixed(2));
    }
    await settled(owner);
    await shot(owner, 'orders-print-check');
    await sheet.getByRole('button', { name: '核对确认' }).click();
    await notice(owner, '出票成功');
    await stateTile(owner, '待开奖');
    // the content table shows the odds on the tickets under the options' sale odds
    expect(await owner.locator('.content-section .printed').allTextContents()).toEqual(
      [...printed.values()].map((odds) => `出票 ${odds.toFixed(2)}`),
    );
    await owner.getByText('票据', { exact: true }).waitFor();
    await shot(owner, 'orders-detail-printed');

    await owner.getByRole('button', { name: '查看拆票明细' }).click();
    const split = owner.locator('.ticket-sheet');
    await split.getByText(/共\d+张票/).waitFor();
    await settled(owner);
    await shot(owner, 'orders-ticket-split');
    await split.locator('.van-popup__close-icon').click();
    await split.waitFor({ state: 'hidden' });
  });

  it('wins once the platform enters scores at which every bet play wins, at the printed odds', async () => {
    const order = await showOrder(sn);
    expect(order.lottery_state).toBe(3);
    let out = '';
    // One inner list per match, in the order's own match sequence, as prizeFen expects.
    const winningOdds: number[][] = [];
    for (const m of order.sellings) {
      const r = winningScore(m);
      // A match can contribute several winning odds when more than one of its plays was bet. They
      // are the odds typed at printing, not those at sale.
      winningOdds.push(
        m.play_items.flatMap((p) =>
          p.play_items
            .filter((o) => optionWins(p, o.odds_name, r))
            .map((o) => printed.get(oddsKey(m, p, o))!),
        ),
      );
      // The result reads full time, then half time, as in "2:1 1:0". Each run overwrites `out`, so
      // the check below sees the output for the last match, by which time the others have their
      // results.
      out = await platform(served, [
        'draw',
        '--match',
        String(m.id),
        '--result',
        `${r.home}:${r.away} ${r.half_home}:${r.half_away}`,
      ]);
    }
    expect(out).toMatch(/中奖 1/);
    const won = await showOrder(sn);
    expect(won.lottery_state).toBe(1);
    // bets_num acts as the multiple of the whole order.
    prize = prizeFen(winningOdds, order.pass_mode_name, order.bets_num);
    expect(fen(won.lottery_should_send_prize)).toBe(prize);

    // The scores were entered outside the browser, so the open page is loaded again to show the
    // new state.
    await owner.reload();
    await stateTile(owner, '中奖');
    await owner
      .locator('.summary-tiles .tile')
      .filter({ hasText: '税后奖金' })
      .filter({ hasText: `${(prize / 100).toFixed(2)}元` })
      .waitFor();
    await shot(owner, 'orders-detail-won');
  });

  it('pays the prize from 派奖管理 into the customer balance', async () => {
    const { customer_id } = await showOrder(sn);
    // Read before paying, so that the difference afterwards is this prize alone.
    const before = balanceOf(customer_id);

    await owner.goto(`${served.url}/#/order/win`);
    const row = owner.locator(`a.order-row[href$="/order/${sn}"]`);
    await row.getByText(`派奖金额：${(prize / 100).toFixed(2)}`).waitFor();
    await row.getByRole('button', { name: '派奖' }).click();
    const dialog = owner.locator('.van-dialog').filter({ hasText: '派奖确认' });
    await dialog.getByText('请确认派奖金额').waitFor();
    // The dialog must come up already filled with the prize, as the test confirms it without
    // typing an amount.
    expect(await dialog.locator('input').inputValue()).toBe((prize / 100).toFixed(2));
    await settled(owner);
    await shot(owner, 'orders-win-pay-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    await notice(owner, '派奖成功');
    // A paid order has to leave the list altogether, so its row must be gone from the document,
    // not just hidden.
    await row.waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'hidden' });
    await owner.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await settled(owner);
    await shot(owner, 'orders-win-after-pay');

    expect(balanceOf(customer_id) - before).toBe(prize);
    expect((await showOrder(sn)).lottery_state).toBe(7);
    await owner.goto(`${served.url}/#/order/${sn}`);
    await stateTile(owner, '已派奖');
    expect(ownerErrors).toEqual([]);
  });
});

describe('other screens of the order', () => {
  it('draws a settled dlt order with its draw line and balls', async () => {
    const sn = ownOrder('dlt', 'o.lottery_state IN (1, 2, 7) AND o.cooperate_shop_id IS NULL');
    await owner.goto(`${served.url}/#/order/${sn}`);
    await owner.locator('.draw-line').filter({ hasText: '本期开奖：' }).waitFor();
    await owner.locator('.content-section table').first().waitFor();
    // Passes at once when no notification is up; otherwise one from an earlier step would end up
    // in the screenshot.
    await owner.locator('.van-notify').waitFor({ state: 'hidden' });
    await shot(owner, 'orders-detail-dlt');
  });

  it('prints a jclq order with the 让分 and 总分 lines on its tickets, which the content table then shows', async () => {
    // Searches the stored sellings text for the quoted play type, so the order has at least one 让分
    // play and linePlays can't be empty.
    const sn = ownOrder('jclq', `o.lottery_state = 4 AND o.sellings LIKE '%"rfsf"%'`);
    // Taken before printing. Its order of matches and plays is what the inputs, the content table
    // and the later reading are compared with by index.
    const linePlays = (await showOrder(sn)).sellings.flatMap((m) =>
      m.play_items.filter((p) => p.play_type === 'rfsf' || p.play_type === 'dxf'),
    );
    await owner.goto(`${served.url}/#/order/${sn}`);
    await stateTile(owner, '待出票');
    await attachTicket(owner);
    await owner.getByRole('button', { name: '出票' }).click();
    const sheet = owner.locator('.print-check');
    await sheet.getByText('请核对打票内容').waitFor();
    const inputs = sheet.locator('.line-row input');
    // each line starts at the line at sale
    expect(
      await inputs.evaluateAll((all) => all.map((i) => (i as unknown as { value: string }).value)),
    ).toEqual(linePlays.map((p) => String(p.handicap)));
    // Only the first line is moved. From -5.5, adding 0.5 gives -5, which must be refused, while
    // adding 1 gives -4.5, which still ends in .5 and is accepted.
    const first = linePlays[0]!;
    const moved = first.handicap! + 1;
    await inputs.first().fill(String(first.handicap! + 0.5));
    await sheet.getByRole('button', { name: '核对确认' }).click();
    await notice(owner, `${first.play_name}：盘口须以 .5 结尾，如 -5.5、235.5`);
    await sheet.locator('.line-problem').waitFor();
    await inputs.first().fill(String(moved));
    await sheet.getByRole('button', { name: '核对确认' }).click();
    await notice(owner, '出票成功');
    await stateTile(owner, '待开奖');
    // A 让分 line above zero gets a plus sign, so 5.5 reads "+5.5" and -4.5 stays as it is; a 总分
    // line has no added sign.
    const lineText = (p: Play, line: number) =>
      p.play_type === 'dxf' ? `出票 总分 ${line}` : `出票 让分 ${line > 0 ? '+' : ''}${line}`;
    expect(await owner.locator('.content-section td.play .printed').allTextContents()).toEqual(
      linePlays.map((p, i) => lineText(p, i === 0 ? moved : p.handicap!)),
    );
    // Asks the server again, so that the moved line is proven stored and not just drawn by the
    // page. The untouched lines must equal their lines at sale.
    const printed = (await showOrder(sn)).sellings.flatMap((m) =>
      m.play_items.filter((p) => p.play_type === 'rfsf' || p.play_type === 'dxf'),
    );
    expect(printed.map((p) => p.printed_line)).toEqual(
      linePlays.map((p, i) => (i === 0 ? moved : p.handicap)),
    );
    await shot(owner, 'orders-detail-jclq-printed-lines');
    expect(ownerErrors).toEqual([]);
  });

  it('shows the work buttons disabled to an account without the work right', async () => {
    // A context of its own keeps this account's session apart from the owner's page.
    const { page, errors } = await phonePage(browser);
    const token = await loginAs(page, served, '13800000002', 'staff123');
    await closeCertifyReminder(page);
    const { orders } = await api<{ orders: { order_sn: string }[] }>(token, 'order/list?filter=pending_mine');
    const sn = orders[0]?.order_sn;
    expect(sn).toBeTruthy();
    await page.locator(`a.order-row[href$="/order/${sn}"]`).click();
    await stateTile(page, '待接单');
    const accept = page.getByRole('button', { name: '接单' });
    await accept.waitFor();
    expect(await accept.isDisabled()).toBe(true);
    const bar = page.locator('.action-bar .van-button');
    // Without this check the loop below would also pass on a bar with no buttons.
    expect(await bar.count()).toBeGreaterThan(0);
    for (const b of await bar.all()) expect(await b.isDisabled()).toBe(true);
    await shot(page, 'orders-staff-no-work');
    expect(errors).toEqual([]);
  });
});

/** Numbers in the cells of `selector` that a line break cuts: each number must stand on one line. */
async function brokenNumbers(page: Page, selector: string): Promise<string[]> {
  // a function, not a string: the page's policy forbids evaluating text; typed by hand (no DOM library here)
  interface TextNode {
    textContent: string | null;
  }
  interface Doc {
    querySelectorAll(s: string): { forEach(f: (el: unknown) => void): void };
    createTreeWalker(root: unknown, what: number): { nextNode(): TextNode | null };
    createRange(): {
      setStart(n: TextNode, i: number): void;
      setEnd(n: TextNode, i: number): void;
      getClientRects(): { length: number };
    };
  }
  // The selector is handed over as an argument because the function runs inside the page and can't
  // see variables from here.
  return page.evaluate((sel) => {
    const doc = (globalThis as unknown as { document: Doc }).document;
    const broken: string[] = [];
    doc.querySelectorAll(sel).forEach((cell) => {
      // Visits text nodes only, since the ranges below count characters within one node. A number
      // spread over two nodes would be seen as two.
      const walker = doc.createTreeWalker(cell, 4);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The sign and the decimals belong to the number, so "+5.5" is measured as one piece.
        for (const m of (node.textContent ?? '').matchAll(/[+-]?\d+(?:\.\d+)?/g)) {
          const range = doc.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range has one box for each line it touches, so more than one means that the number
          // was split.
          if (range.getClientRects().length > 1) broken.push(m[0]);
        }
      }
    });
    return broken;
  }, selector);
}

const scrollTop = (page: Page) => page.locator('main.page-body:visible').evaluate((e) => e.scrollTop);
async function scrollTo(page: Page, top: number): Promise<number> {
  return page.locator('main.page-body:visible').evaluate((e, y) => {
    // The browser limits the position to what the content allows, so the value read back is the
    // real one: asking for 1200 where only 900 can be scrolled returns 900.
    e.scrollTop = y;
    return e.scrollTop;
  }, top);
}

/** The first order row wholly inside the visible list, as a finger would tap it (no scrolling). */
async function rowInView(page: Page) {
  interface Box {
    top: number;
    bottom: number;
  }
  interface El {
    getBoundingClientRect(): Box;
    offsetParent: unknown;
  }
  // The index counts all order rows in the document, hidden ones included, because nth() below
  // counts the same way with the same selector.
  const index = await page.evaluate(() => {
    const doc = (globalThis as unknown as { document: { querySelectorAll(s: string): El[] } }).document;
    const body = [...doc.querySelectorAll('main.page-body')]
      .find((b) => b.offsetParent)!
      .getBoundingClientRect();
    return [...doc.querySelectorAll('a.order-row')].findIndex((r) => {
      const box = r.getBoundingClientRect();
      // offsetParent is null for a row in a screen that isn't displayed. The row must also fit
      // between the list's edges, as clicking a cut-off one would make Playwright scroll and spoil
      // the position under test.
      return r.offsetParent && box.top >= body.top && box.bottom <= body.bottom;
    });
  });
  // findIndex gives -1 when no row fits.
  expect(index).toBeGreaterThanOrEqual(0);
  return page.locator('a.order-row').nth(index);
}

/** Scrolls the list to `top`, opens a row in view and comes back: answers where the list was and is. */
async function scrollAcrossAVisit(
  page: Page,
  top: number,
  onBack: () => Promise<void>,
): Promise<[number, number]> {
  // Keeps the position actually reached, which may be lower than the one asked for.
  const kept = await scrollTo(page, top);
  await (await rowInView(page)).click();
  await page.waitForURL(/#\/order\/\d+$/);
  // Waits until the order is really shown, so that going back leaves a loaded screen.
  await stateTile(page, '');
  await page.goBack();
  // Lets the caller clear what its list raises on return: home brings up the certification
  // reminder again, while search needs nothing.
  await onBack();
  await page.locator('a.order-row').first().waitFor();
  return [kept, await scrollTop(page)];
}

describe.each([
  [390, 844],
  [320, 568],
])('the order screens at %ix%i', (width, height) => {
  let page: Page;
  let errors: string[];
  const name = (what: string) => `orders-${what}-${width}`;

  beforeAll(async () => {
    ({ page, errors } = await phonePage(browser));
    // Set before logging in, so the app is laid out for this size from its first load.
    await page.setViewportSize({ width, height });
    await loginAs(page, served, '13800000000', 'vellory123');
    await closeCertifyReminder(page);
  });
  afterAll(async () => {
    await page?.close();
  });

  it('keeps the home list where it was and the sub-tab underline under the active sub-tab', async () => {
    await page.locator('a.order-row').first().waitFor();
    const [kept, back] = await scrollAcrossAVisit(page, 1200, () => closeCertifyReminder(page));
    // Makes sure that the list did scroll; otherwise a position of 0 before and after would pass
    // the next check.
    expect(kept).toBeGreaterThan(300);
    expect(back).toBe(kept);

    await page.locator('.order-tabs .van-tab').nth(2).click();
    await closeCertifyReminder(page);
    await page.locator('.order-subtabs .van-tab--active').filter({ hasText: '全部' }).waitFor();
    await settled(page);
    // Compares the horizontal centres of the underline and the active tab. An element at x 100
    // with width 40 has its centre at 120, and less than 2 pixels of difference is accepted.
    const [line, active] = await Promise.all(
      ['.order-subtabs .van-tabs__line', '.order-subtabs .van-tab--active'].map(async (s) => {
        const box = (await page.locator(s).boundingBox())!;
        return box.x + box.width / 2;
      }),
    );
    expect(Math.abs(line! - active!)).toBeLessThan(2);
    await shot(page, name('home-union'));
  });

  it('switches to the tab of a link opened while home is shown', async () => {
    // Starts from the first tab, so that the link has a visible change to make.
    await page.locator('.order-tabs .van-tab').nth(0).click();
    await closeCertifyReminder(page);
    await page.locator('.order-tabs .van-tab--active').filter({ hasText: '待接单' }).waitFor();
    // Setting the hash changes the route inside the running app, with no page load that would
    // build home anew.
    await page.evaluate(() => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = '#/home?tab=2';
    });
    await closeCertifyReminder(page);
    await page.locator('.order-tabs .van-tab--active').filter({ hasText: '合买' }).waitFor();
  });

  it('search offers every state, opens the calendar on this month and keeps its scroll position', async () => {
    await page.goto(`${served.url}/#/order/search`);
    await page.locator('a.order-row').first().waitFor();
    await page.getByRole('button', { name: '筛选' }).click();
    const chips = page.locator('.search-drawer__section').filter({ hasText: '状态选择' }).locator('.chip');
    await chips.first().waitFor();
    // Other states may be listed too; these two have to be among them.
    expect(await chips.allTextContents()).toEqual(expect.arrayContaining(['未支付', '已流单']));
    await page.locator('.range-button').click();
    const now = new Date();
    // getMonth() counts from 0, so 1 is added to match the calendar's heading.
    await page
      .locator('.van-calendar')
      .getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`, { exact: true })
      .first()
      .waitFor();
    await settled(page);
    await shot(page, name('search-calendar'));
    // The calendar lies over the drawer, so it is closed first.
    await page.locator('.van-calendar__popup .van-popup__close-icon').click();
    await page.getByRole('button', { name: '取消' }).click();
    await page.locator('.search-drawer').waitFor({ state: 'hidden' });

    // Both values must be exactly 660, so the result list has to be long enough to scroll that far
    // at either size.
    expect(await scrollAcrossAVisit(page, 660, async () => undefined)).toEqual([660, 660]);
  });

  it('never breaks a number in the bet content and the ticket split of a printed jclq order', async () => {
    const sn = ownOrder('jclq', `o.lottery_state = 3 AND o.sellings LIKE '%rfsf%'`);
    await page.goto(`${served.url}/#/order/${sn}`);
    await stateTile(page, '待开奖');
    // brokenNumbers returns an empty list when no cell matches, so the check means something only
    // once the table is there.
    await page.locator('.content-section .printed').first().waitFor();
    expect(await brokenNumbers(page, '.content-section td')).toEqual([]);
    await shot(page, name('detail-jclq'));
    await page.getByRole('button', { name: '查看拆票明细' }).click();
    await page
      .locator('.ticket-sheet')
      .getByText(/共\d+张票/)
      .waitFor();
    await settled(page);
    expect(await brokenNumbers(page, '.ticket-sheet td')).toEqual([]);
    await shot(page, name('split-jclq'));
  });

  it.each([
    ['does not exist', '999999999999999999', 'detail-missing'],
    ['is malformed', '9'.repeat(65), 'detail-malformed'],
  ])('shows 订单不存在 with a way back for an order number that %s', async (_name, sn, shotName) => {
    // Opens the search list first, so that the browser has an earlier screen for 返回 to go to.
    await page.goto(`${served.url}/#/order/search`);
    await page.locator('a.order-row').first().waitFor();
    await page.goto(`${served.url}/#/order/${sn}`);
    await page.getByText('订单不存在').waitFor();
    // An order that wasn't found must not leave an empty summary beside the message.
    expect(await page.locator('.summary-tiles').count()).toBe(0);
    await shot(page, name(shotName));
    await page.locator('.missing').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/(order\/search|home)/);
    // Home is accepted as a landing place too, but there the reminder has to be closed before the
    // next case uses the page.
    if (page.url().includes('#/home')) await closeCertifyReminder(page);
    expect(errors).toEqual([]);
  });
});
