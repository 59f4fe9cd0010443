/**
 * Signals of the common romance and investment scam scripts, by kind. The patterns run on the folded text of
 * `fold()` (full-width forms made half-width, lower case, spaces and symbols between the characters removed), so
 * "加 微-信", "ｖｘ" and "Ｔｅｌｅｇｒａｍ" match as "加微信", "vx" and "telegram".
 */

export type SignalKind = 'money' | 'investment' | 'leaving' | 'urgency';

export interface Rule {
  kind: SignalKind;
  pattern: RegExp;
  /** What the pattern runs on: the folded text (default), the text with its symbols kept (links), or its digits
   * alone (phone numbers written with separators). */
  on?: 'folded' | 'plain' | 'digits';
}

/** The warning line under a message that carries a signal of this kind. */
export const WARNING_TEXT: Record<SignalKind, string> = {
  money: '对方提到了转账，谨防诈骗',
  investment: '对方提到了投资理财，谨防诈骗',
  leaving: '对方想转到其他软件联系，谨防诈骗',
  urgency: '对方在催促或要求保密，谨防诈骗',
};

/** The order in which kinds are named when a message carries several. */
export const KIND_ORDER: readonly SignalKind[] = ['money', 'investment', 'leaving', 'urgency'];

// Asking for money: the verbs of sending it, and 红包 only when it is asked for.
const MONEY = [
  /转账|转钱|转点钱|转给我|转我|汇款|汇钱|打款|打钱|借钱|借我|借点|垫付|垫资|保证金|押金|手续费|解冻费|充值|先交|交钱|付款给/,
  /(?:发|给|包|转)(?:我|个|一个|几个|点).{0,6}红包|红包(?:发我|给我|转我|包给我)|(?:要|讨)(?:个)?红包/,
  /支付宝(?:账号|转)|银行卡(?:号|转)|收款码|打到.{0,4}(?:卡|账户)/,
];

// Investment: 投资 and 平台 only in the senses of the scripts (not "投资自己", not this very app).
const INVESTMENT = [
  /投资(?!自己|自身|健康|时间|教育|感情)|理财(?:产品|平台|项目|收益|师|经理)|(?:带|教)你(?:一起)?(?:赚|理财|投资|玩|炒)|(?:稳赚|躺赚|保本|高回报|高收益|日赚|翻倍|回本|收益率)/,
  /彩票|博彩|菠菜|赌场|百家乐|时时彩|跟单|带单|内幕|导师|庄家|数字货币|虚拟币|比特币|提现|usdt|泰达币|以太坊|炒币|币圈|挖矿|区块链|外汇|期货|原油|黄金(?:期货|交易|平台)|股票群|荐股/,
  /(?:投资|理财|赚钱|交易|充值|下载|注册|博彩|彩票|炒币)(?:的)?(?:平台|app|网站|软件)|平台.{0,2}(?:赚|收益|充值|提现|返利|漏洞|内部|稳赚|靠谱)/,
];

// Leaving the app: other messengers, contact numbers, links and QR codes.
const LEAVING = [
  /(?:加|添加|留|给你|给我|发你|发我|要|换)(?:个|一下|下)?(?:我|你)?(?:的)?(?:微信|薇信|威信|v信|vx|wx|weixin|wechat|qq|扣扣|电报|飞机|telegram|whatsapp|line|电话|手机号)/,
  /微信号|薇信|威信|v信|weixin|wechat|企鹅号|qq号|扣扣|电报|纸飞机|telegram|whatsapp|\bline\b|skype/,
  /(?:^|[^a-z])(?:vx|wx|qq|tg)/,
  /二维码|扫码|扫一扫|www|(?:下载|安装)(?:一个|这个)?(?:app|软件)/,
];

const LINK = /https?:\/\/|[a-z0-9-]\.(?:com|cn|net|org|top|xyz|vip|cc|me|io|app|link|site)(?![a-z])/;

const PHONE = /1[3-9]\d{9}/;

const URGENCY = [
  /急用|急需|很急|特别急|马上(?:转|打|汇|给)|今天(?:之内|必须)|赶紧(?:转|打|汇|投)|错过就没|名额有限|最后(?:一次|机会)/,
  /别告诉别人|不要告诉(?:你的?)?(?:别人|任何人|家人|朋友)|别跟(?:别人|家人|朋友)说|保密|偷偷|不要让(?:别人|家人)知道|只告诉你/,
];

export const RULES: readonly Rule[] = [
  ...MONEY.map((pattern) => ({ kind: 'money' as const, pattern })),
  ...INVESTMENT.map((pattern) => ({ kind: 'investment' as const, pattern })),
  ...LEAVING.map((pattern) => ({ kind: 'leaving' as const, pattern })),
  { kind: 'leaving', pattern: LINK, on: 'plain' },
  { kind: 'leaving', pattern: PHONE, on: 'digits' },
  ...URGENCY.map((pattern) => ({ kind: 'urgency' as const, pattern })),
];
