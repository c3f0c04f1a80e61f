/*
 * Fills lottery_types, the table created by 0001_initial, with one row per entry of the list
 * below.
 */
import type { Kysely } from 'kysely';

// Frozen: the twelve lottery types every shop can sell.
const types: [string, string, string][] = [
  ['dlt', '大乐透', '每周一、三、六开奖，前区5个号码加后区2个号码'],
  ['qxc', '七星彩', '每周二、五、日开奖，前6位0-9、第7位0-14'],
  ['pls', '排列三', '每日开奖，从000-999中选择一个三位数'],
  ['plw', '排列5', '每日开奖，从00000-99999中选择一个五位数'],
  ['jczq', '竞彩足球', '竞猜足球比赛结果，过关投注'],
  ['jclq', '竞彩篮球', '竞猜篮球比赛结果，过关投注'],
  ['bjdc', '北京单场', '北京单场足球竞猜'],
  ['bjdc_sfgg', '北单胜负过关', '北京单场胜负过关'],
  ['ctzq_sfc14', '胜负彩', '竞猜14场足球比赛的胜平负'],
  ['ctzq_sfc9', '任选九', '从14场比赛中任选9场竞猜胜平负'],
  ['ctzq_bqc', '6场半全场', '竞猜6场比赛的半场和全场结果'],
  ['ctzq_jqc', '4场进球', '竞猜4场比赛双方的进球数'],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // sort follows the position in the list, from 1 for dlt to 12 for ctzq_jqc. type is unique in
  // the table, so a second run fails as a whole.
  await db
    .insertInto('lottery_types')
    .values(types.map(([type, name, info], i) => ({ type, name, info, sort: i + 1 })))
    .execute();
}
