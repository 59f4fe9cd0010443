// The discover section of the seeded service: categories, articles, the matchmaker article and the usage help,
// with their pictures drawn by code as SVG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HELP_KEY } from './actions/user-content.ts';
import { CJK_FONTS } from './art.ts';
import type { Db } from './db.ts';

/**
 * In seconds, the unit of `now` and of the created_at column; the article dates are counted back
 * from `now` in steps of this.
 */
const DAY = 86_400;

/** Upload folders of the discover pictures. */
export const ArticleFolder = { cate: 'article_cate', article: 'article' } as const;

/** Article ids that other screens ask for by number. */
export const FixedArticle = {
  inviteFriends: 110,
  giftManual: 120,
  avatarHint: 125,
  matchmaker: 127,
  inviterHint: 196,
} as const;

/** Picture motifs. */
type Motif =
  'heart' | 'cups' | 'chat' | 'river' | 'shield' | 'gift' | 'people' | 'lantern' | 'letter' | 'star';

/**
 * Gradient start and end. The second colour has another use: `motif` hands it on as the
 * currentColor of details drawn on top of the white shape, such as the tick on the shield.
 */
type Colours = readonly [string, string];

/**
 * In each pair the lighter colour comes first. Keep the darker one second, because it also has to
 * stand out against white inside the motifs.
 */
const PINK: Colours = ['#ff8fa3', '#ff4f6d'];
const ORANGE: Colours = ['#ffc078', '#f76707'];
const BLUE: Colours = ['#74c0fc', '#1c7ed6'];
const GREEN: Colours = ['#8ce99a', '#2f9e44'];
const PURPLE: Colours = ['#b197fc', '#6741d9'];
const TEAL: Colours = ['#63e6be', '#0c8599'];

/**
 * Turns the five XML special characters into decimal references, so & becomes &#38; and < becomes
 * &#60;. It works in a single pass, so the & of a reference it has just written is not escaped
 * again. Text put into an SVG has to pass through here, or a stray < or & would make the whole
 * picture unreadable as XML.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Each motif is drawn in white on a 100 by 100 grid centred at (50, 50).
const MOTIF_BODY: Record<Motif, string> = {
  heart: '<path d="M50 36C42 20 16 24 18 46C20 62 40 74 50 82C60 74 80 62 82 46C84 24 58 20 50 36Z"/>',
  cups:
    '<path d="M18 44H46L42 74H22Z"/><path d="M46 50C56 50 56 64 44 64" fill="none" stroke="#fff" stroke-width="4"/>' +
    '<path d="M56 48H82L78 76H60Z" opacity="0.8"/><path d="M28 38C26 32 32 30 30 24M36 38C34 32 40 30 38 24" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  chat:
    '<path d="M14 24H62A6 6 0 0 1 68 30V52A6 6 0 0 1 62 58H32L20 68V58H14A6 6 0 0 1 8 52V30A6 6 0 0 1 14 24Z"/>' +
    '<path d="M44 46H86A6 6 0 0 1 92 52V70A6 6 0 0 1 86 76H80V86L68 76H44A6 6 0 0 1 38 70V52A6 6 0 0 1 44 46Z" opacity="0.75"/>',
  river:
    '<circle cx="72" cy="28" r="10"/><path d="M4 62Q30 50 50 60T96 58V70Q70 62 50 72T4 74Z" opacity="0.85"/>' +
    '<path d="M10 58A40 26 0 0 1 90 58" fill="none" stroke="#fff" stroke-width="5"/><path d="M30 42V58M50 36V58M70 42V58" stroke="#fff" stroke-width="3"/>',
  shield:
    '<path d="M50 12L82 24V48C82 68 68 82 50 90C32 82 18 68 18 48V24Z"/>' +
    '<path d="M36 50L46 60L66 38" fill="none" stroke="currentColor" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  gift:
    '<rect x="16" y="40" width="68" height="46" rx="4"/><rect x="12" y="30" width="76" height="14" rx="3" opacity="0.85"/>' +
    '<path d="M50 30C40 14 24 18 30 28ZM50 30C60 14 76 18 70 28Z" opacity="0.85"/><rect x="46" y="30" width="8" height="56" fill="currentColor" opacity="0.35"/>',
  people:
    '<circle cx="34" cy="34" r="12"/><path d="M12 82C12 60 22 52 34 52S56 60 56 82Z"/>' +
    '<circle cx="66" cy="38" r="11" opacity="0.8"/><path d="M46 84C46 64 56 56 66 56S88 64 88 84Z" opacity="0.8"/>',
  lantern:
    '<path d="M50 8V20" stroke="#fff" stroke-width="3"/><rect x="38" y="18" width="24" height="6" rx="2"/>' +
    '<ellipse cx="50" cy="50" rx="30" ry="26"/><rect x="38" y="74" width="24" height="6" rx="2"/><path d="M50 80V94" stroke="#fff" stroke-width="3"/>',
  letter:
    '<rect x="12" y="26" width="76" height="52" rx="5"/><path d="M14 30L50 58L86 30" fill="none" stroke="currentColor" stroke-width="4" opacity="0.5"/>',
  star: '<path d="M50 10L61 38L90 40L67 58L75 88L50 71L25 88L33 58L10 40L39 38Z"/>',
};

/**
 * Returns only the definition, which paints nothing by itself. The caller fills a shape with
 * url(#id), so the id given here and the one in that fill must be the same: `tileSvg` uses t and
 * `figureSvg` uses f.
 */
function gradient(id: string, colours: Colours): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>`
  );
}

/**
 * Places a motif so that its 100 by 100 grid fills a square of `size` units whose top left corner
 * is at (x, y). For x 40, y 60 and size 200 the scale is 2, and the grid's centre (50, 50) lands
 * at (140, 160).
 */
function motif(kind: Motif, x: number, y: number, size: number, colour: string): string {
  const s = size / 100;
  // The transforms apply from right to left: the grid is scaled first and then moved, so x and y
  // stay in picture units. The white fill is inherited by shapes that set none of their own, and
  // `color` is what currentColor resolves to in the details.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" color="${colour}">${MOTIF_BODY[kind]}</g>`;
}

/** A square picture with one motif: category tiles and article thumbnails. */
export function tileSvg(kind: Motif, colours: Colours, size = 240): string {
  // SVG paints in document order, so the background comes before the two faint circles and the
  // motif comes last. Every measure is a share of `size`: at 240 the motif is 144 wide and starts
  // at 48, leaving 48 on each side; at 160 it is 96 wide and starts at 32.
  const body = [
    gradient('t', colours),
    `<rect width="${size}" height="${size}" fill="url(#t)"/>`,
    `<circle cx="${size * 0.85}" cy="${size * 0.15}" r="${size * 0.32}" fill="#fff" opacity="0.14"/>`,
    `<circle cx="${size * 0.1}" cy="${size * 0.95}" r="${size * 0.22}" fill="#fff" opacity="0.1"/>`,
    motif(kind, size * 0.2, size * 0.2, size * 0.6, colours[1]),
  ].join('');
  // The xmlns attribute is required because the picture is a file of its own, loaded through an
  // img tag; without it a browser would not draw the file as SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;
}

/** A wide picture for an article body: a motif beside a caption. */
export function figureSvg(kind: Motif, colours: Colours, caption: string): string {
  // Unlike the tile, most coordinates below are absolute and fitted to 640 by 320. Changing the
  // width or height alone would leave the motif and the caption where they are.
  const w = 640;
  const h = 320;
  // The motif spans x 40 to 240 and the caption starts at 270, which leaves 370 units. At font
  // size 40 a full-width character takes about 40, so roughly nine fit; SVG text does not wrap,
  // and a longer caption would run off the right edge.
  const body = [
    gradient('f', colours),
    `<rect width="${w}" height="${h}" fill="url(#f)"/>`,
    `<circle cx="${w - 80}" cy="40" r="150" fill="#fff" opacity="0.12"/>`,
    `<circle cx="60" cy="${h}" r="90" fill="#fff" opacity="0.1"/>`,
    motif(kind, 40, 60, 200, colours[1]),
    `<text x="270" y="176" font-family="${CJK_FONTS}" font-size="40" font-weight="bold" fill="#fff">${escapeXml(caption)}</text>`,
  ].join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

/**
 * One row of article_cates, apart from its sort value, which comes from the position in `CATES`.
 */
interface CateSeed {
  /**
   * Also names the tile file, as in cate-11.svg for id 11, so it must be unique.
   */
  id: number;
  /**
   * Id of the category above, or 0 at the top level.
   */
  parent: number;
  name: string;
  seo: string;
  pic?: readonly [Motif, Colours];
  /**
   * HTML of the category's own page. Its presence alone decides the stored type: 1 with a page, 0
   * without one.
   */
  page?: string;
}

interface ArticleSeed {
  /**
   * Also the base of the picture names: article 201 owns 201.svg for the thumbnail and 201-1.svg
   * for its first figure. A repeated id would overwrite the other article's pictures.
   */
  id: number;
  cate: number;
  title: string;
  intro: string;
  /** Thumbnail; none when absent. */
  pic?: readonly [Motif, Colours];
  /** Wide pictures drawn for the body, referred to as {fig0}, {fig1}... in `info`. */
  figures?: readonly (readonly [Motif, Colours, string])[];
  /**
   * Extra HTML stored in its own column, as an empty string when absent; only the matchmaker
   * article has it.
   */
  cl?: string;
  /**
   * Body HTML, stored as written except for the figure placeholders. A placeholder with no
   * matching entry in `figures` would stay in the text as it is.
   */
  info: string;
}

/**
 * Ids 1 to 4 are top level, and 11 to 14 lie under `love`. Some are repeated as plain numbers
 * inside the HTML texts, such as fx_list_load(3) for `safety` and catePage(14) for `about`, so a
 * change here has to be made there too.
 */
const Cate = {
  love: 1,
  events: 2,
  safety: 3,
  service: 4,
  firstDate: 11,
  chatting: 12,
  matchmakerWords: 13,
  about: 14,
} as const;

/**
 * The position in this list becomes the sort value, counted across both levels: `love` gets 0 and
 * `firstDate` gets 4. The picture inside the page of `matchmakerWords` is not its `pic` tile;
 * `seedArticles` draws it separately under the file name written in that HTML.
 */
const CATES: readonly CateSeed[] = [
  { id: Cate.love, parent: 0, name: '恋爱课堂', seo: '脱单技巧与相处之道', pic: ['heart', PINK] },
  {
    id: Cate.events,
    parent: 0,
    name: '同城活动',
    seo: '南充本地线下联谊与交友活动',
    pic: ['lantern', ORANGE],
  },
  { id: Cate.safety, parent: 0, name: '安全交友', seo: '识别婚恋骗局，保护好自己', pic: ['shield', BLUE] },
  { id: Cate.service, parent: 0, name: '服务说明', seo: '红娘服务、礼物与邀请好友', pic: ['star', PURPLE] },
  {
    id: Cate.firstDate,
    parent: Cate.love,
    name: '初次约会',
    seo: '第一次见面，怎么安排更自在',
    pic: ['cups', ORANGE],
  },
  { id: Cate.chatting, parent: Cate.love, name: '聊天技巧', seo: '从打招呼到聊得来', pic: ['chat', TEAL] },
  {
    id: Cate.matchmakerWords,
    parent: Cate.love,
    name: '红娘寄语',
    seo: '写给每一位认真找对象的你',
    pic: ['letter', PINK],
    page:
      '<div class="page-banner"><img src="/data/upload/article/page-13.svg" alt="红娘寄语"></div>' +
      '<div style="padding:0 15px">' +
      '<p>亲爱的会员：</p>' +
      '<p>做红娘这些年，见过太多“差一点”就错过的缘分：一个觉得对方话少，一个觉得对方太主动；一个嫌对方个子不够高，一个嫌对方离家太远。后来他们坐下来认真聊了一次，才发现彼此最看重的东西其实是一样的——踏实、顾家、愿意为对方着想。</p>' +
      '<p>找对象不是挑商品，条件写得再细，也比不上一次真诚的见面。资料是敲门砖，相处才是答案。</p>' +
      '<p>所以想对你说三句话：资料写真实，照片用本人，聊天多一点耐心。剩下的，交给时间，也交给我们。</p>' +
      '<p style="text-align:right">—— 同城缘红娘小秋</p></div>',
  },
  {
    id: Cate.about,
    parent: Cate.love,
    name: '关于同城缘',
    seo: '我们是谁，我们怎么做',
    pic: ['people', GREEN],
    page:
      '<div style="padding:0 15px">' +
      '<h3>同城缘</h3>' +
      '<p>同城缘是扎根南充的本地婚恋交友平台，服务顺庆、高坪、嘉陵及周边区县的单身朋友。</p>' +
      '<p>我们坚持三件事：会员资料人工审核，认证会员实名可查；专职红娘线下见面把关；每月组织线下联谊，让大家在轻松的氛围里认识彼此。</p>' +
      '<p>客服时间：每天 9:00—21:00。遇到任何问题，都可以在“消息”里给客服或红娘留言。</p></div>',
  },
];

/**
 * Position matters twice: it gives the sort value and the date, with later entries newer. An entry
 * added in the middle moves the following ones up by one in sort and makes the preceding ones a
 * day older. The group sizes matter as well, since the notes on paging below count on them. Links
 * such as fx_article(127) repeat the numbers of `FixedArticle` and must change along with it.
 */
const ARTICLES: readonly ArticleSeed[] = [
  // 服务说明: exactly one page of five, the fixed articles.
  {
    id: FixedArticle.matchmaker,
    cate: Cate.service,
    title: '红娘一对一牵线服务',
    intro: '专职红娘帮你筛选、约见、跟进，全程陪伴',
    pic: ['people', PINK],
    figures: [['people', PINK, '红娘一对一牵线']],
    cl: '<p>专职红娘 · 真实会员 · <b>线下见面把关</b></p>',
    info:
      '<p><img src="{fig0}" alt="红娘一对一牵线"></p>' +
      '<p>看中了一位会员，却不知道怎么开口？担心对方资料不真实？同城缘的专职红娘可以帮你。</p>' +
      '<h4>服务内容</h4>' +
      '<ol><li>红娘先和你电话或面对面沟通，了解你的情况和择偶要求；</li>' +
      '<li>按你的要求在认证会员中筛选，并征得对方同意后为双方介绍；</li>' +
      '<li>安排第一次见面，地点选在公共场所，必要时红娘陪同；</li>' +
      '<li>见面后分别听取双方的感受，帮你们把话说开。</li></ol>' +
      '<h4>怎么联系红娘</h4>' +
      '<p>在会员资料页点“红娘”或“红娘电话”，或者直接到“<a href="#hongniang">红娘</a>”页面查看。第一次见面前，建议先<a onclick="fx_article(125)">上传一张真实的头像</a>，红娘推荐时会优先考虑资料完整的会员。</p>' +
      '<p>想先表达好感，也可以给对方<a onclick="fx_article(120)">送一份小礼物</a>。</p>',
  },
  {
    id: FixedArticle.giftManual,
    cate: Cate.service,
    title: '礼物说明',
    intro: '用一份小礼物，把好感说出口',
    pic: ['gift', ORANGE],
    info:
      '<p>礼物是同城缘里表达心意的方式。对方收到礼物后，会在“我收到的礼物”里看到你的名字和留言。</p>' +
      '<ul><li>礼物用账户余额支付，余额可在“我的—账户”中充值；</li>' +
      '<li>每份礼物标有价格，送出后不能退回；</li>' +
      '<li>收到的礼物可以按平台规则兑换，兑换比例以页面说明为准；</li>' +
      '<li>请不要用礼物向对方索要联系方式或金钱，一经发现将封停账号。</li></ul>' +
      '<p>不知道送什么？一束鲜花、一杯奶茶，心意最重要。</p>',
  },
  {
    id: FixedArticle.inviteFriends,
    cate: Cate.service,
    title: '邀请好友加入同城缘',
    intro: '身边的单身朋友，也许正在等一个机会',
    pic: ['letter', TEAL],
    info:
      '<p>身边有认真找对象的单身朋友？邀请TA加入同城缘吧。</p>' +
      '<p>在“我的—邀请好友”里可以看到你的邀请码和会员号。朋友注册时在“邀请人”一栏填写你的会员号，注册成功后：</p>' +
      '<ul><li>你和朋友各获得七天诚意会员；</li><li>朋友完成实名认证后，你再获得一次红娘优先推荐。</li></ul>' +
      '<p>你邀请的朋友会显示在“我的邀请”列表中。请只邀请真实的单身朋友，虚假注册不计入奖励。</p>',
  },
  {
    id: FixedArticle.inviterHint,
    cate: Cate.service,
    title: '邀请人与诚意会员',
    intro: '填写邀请人，双方都能获得诚意会员',
    info:
      '<p>如果是朋友介绍你来到同城缘，请在下方填写邀请人的会员号（在对方“我的”页面可以看到）。</p>' +
      '<p>填写后，你和邀请人各获得<b>七天诚意会员</b>：可以查看会员的隐私资料，并获得红娘优先推荐。没有邀请人可以留空，直接完成注册。</p>',
  },
  {
    id: FixedArticle.avatarHint,
    cate: Cate.service,
    title: '上传真实头像，报名线下联谊',
    intro: '真实清晰的头像，是认识新朋友的第一步',
    pic: ['river', BLUE],
    figures: [['river', BLUE, '周六 滨江公园联谊']],
    info:
      '<p>请上传<b>本人近期、五官清晰的正面照片</b>作为头像，不要使用明星照、风景照或多人合影。头像经红娘审核通过后，才会出现在匹配列表里。</p>' +
      '<p><img src="{fig0}" alt="滨江公园联谊"></p>' +
      '<p>已上传真实头像的会员，可以报名本周六下午在嘉陵江滨江公园举办的户外联谊活动：两点集合，三十人左右，有破冰游戏和自由交流时间。报名请联系<a onclick="fx_article(127)">红娘</a>。</p>',
  },
  // 初次约会: seven articles, two pages.
  {
    id: 201,
    cate: Cate.firstDate,
    title: '第一次见面，选在哪里好',
    intro: '安静、明亮、好离开：挑地点的三个标准',
    pic: ['cups', ORANGE],
    figures: [['cups', ORANGE, '第一次见面']],
    info:
      '<p><img src="{fig0}" alt="第一次见面"></p>' +
      '<p>第一次见面，地点比穿着更重要。我们建议按三个标准来挑：</p>' +
      '<ol><li><b>安静</b>：能好好说话，咖啡馆、茶馆比火锅店和电影院更合适；</li>' +
      '<li><b>明亮</b>：人来人往的公共场所，双方都更安心；</li>' +
      '<li><b>好离开</b>：交通方便，聊得好可以去江边走走，聊不来也能自然告别。</li></ol>' +
      '<p>在南充，五星花园附近的咖啡馆、滨江路的茶馆都是会员们常选的地方。拿不准的话，可以请<a onclick="fx_article(127)">红娘帮你安排</a>。</p>',
  },
  {
    id: 202,
    cate: Cate.firstDate,
    title: '见面聊什么，不冷场',
    intro: '准备三个话题，剩下的交给好奇心',
    pic: ['chat', TEAL],
    info:
      '<p>见面前准备三个话题：最近的工作、周末怎么过、家乡的小吃。话题不在多，在于你是否真的好奇对方的回答。</p>' +
      '<p>多问“怎么样”“为什么”，少问“有没有房”“挣多少”。条件可以在资料里看，见面是为了看人。</p>',
  },
  {
    id: 203,
    cate: Cate.firstDate,
    title: '穿着得体的小建议',
    intro: '干净整洁，比名牌更加分',
    info:
      '<p>衣服不必新，但要干净平整；鞋子要擦干净；头发整理一下。男士不要穿拖鞋短裤，女士不必浓妆。</p>' +
      '<p>最好的打扮，是让自己舒服、让对方感到被重视。</p>',
  },
  {
    id: 204,
    cate: Cate.firstDate,
    title: 'AA还是请客',
    intro: '第一次见面谁买单？看看会员们怎么说',
    pic: ['star', PURPLE],
    info:
      '<p>我们问了两百位会员，六成觉得第一次见面可以由约人的一方请客，三成觉得AA更轻松，剩下的觉得“看情况”。</p>' +
      '<p>红娘的建议：花费不高的咖啡、简餐，谁约谁请；对方坚持AA，也不必推来推去。</p>',
  },
  {
    id: 205,
    cate: Cate.firstDate,
    title: '见面后多久联系对方',
    intro: '当天一句“到家了吗”，胜过三天后的长篇大论',
    info:
      '<p>见面当天晚上发一条消息：“到家了吗？今天聊得很开心。”简单、真诚，让对方知道你在意。</p>' +
      '<p>如果觉得不合适，也请礼貌地告诉对方，不要突然消失。</p>',
  },
  {
    id: 206,
    cate: Cate.firstDate,
    title: '第二次约会怎么安排',
    intro: '从“见一面”到“一起做件事”',
    pic: ['river', GREEN],
    info: '<p>第二次约会可以安排一起做点事：逛西山风景区、去北湖公园散步、一起做顿饭。共同的经历比聊天更能拉近距离。</p>',
  },
  {
    id: 207,
    cate: Cate.firstDate,
    title: '见面前的安全提醒',
    intro: '告诉家人朋友你去哪里、见谁',
    pic: ['shield', BLUE],
    info:
      '<p>第一次见面前，把时间、地点和对方的会员号告诉一位家人或朋友；自己安排往返交通；不要喝陌生人递来的饮料。</p>' +
      '<p>更多安全知识，请看“<a onclick="fx_list_load(3)">安全交友</a>”栏目。</p>',
  },
  // 聊天技巧
  {
    id: 211,
    cate: Cate.chatting,
    title: '打招呼的第一句话',
    intro: '从对方资料里找一个具体的点',
    pic: ['chat', PINK],
    info:
      '<p>“你好”之后，对方很难接话。不如从资料里找一个具体的点：“看到你也喜欢爬山，最近去过金城山吗？”</p>' +
      '<p>具体的问题，表明你认真看过对方的资料。</p>',
  },
  {
    id: 212,
    cate: Cate.chatting,
    title: '回消息慢，是不是不喜欢我',
    intro: '别急着下结论，先看看对方的作息',
    info: '<p>有人上班不方便看手机，有人习惯晚上集中回复。与其猜测，不如直接问一句：“你一般什么时候方便聊天？”</p>',
  },
  {
    id: 213,
    cate: Cate.chatting,
    title: '什么时候约见面',
    intro: '聊了一两周，就可以提出见面了',
    pic: ['cups', TEAL],
    info:
      '<p>线上聊得再久，也不如见一面。聊了一两周、彼此有基本了解后，就可以大方地提出见面。</p>' +
      '<p>不好意思开口？可以请红娘帮忙约。</p>',
  },
  // 同城活动
  {
    id: 221,
    cate: Cate.events,
    title: '周六滨江公园户外联谊',
    intro: '本周六下午两点，嘉陵江滨江公园集合',
    pic: ['river', BLUE],
    info:
      '<p>时间：本周六 14:00—17:00；地点：滨江公园南门；人数：约三十人，男女各半。</p>' +
      '<p>活动有破冰游戏、分组徒步和自由交流。报名条件：已上传真实头像，年龄 25—40 岁。报名请联系<a onclick="fx_article(127)">红娘</a>。</p>',
  },
  {
    id: 222,
    cate: Cate.events,
    title: '读书分享会 · 第十二期',
    intro: '带一本喜欢的书，认识一个有趣的人',
    pic: ['letter', ORANGE],
    info: '<p>每月第二个周日下午，在顺庆区图书馆二楼举办。每人用五分钟分享一本书，之后自由交流。</p>',
  },
  {
    id: 223,
    cate: Cate.events,
    title: '元宵节猜灯谜联谊会',
    intro: '往期回顾：四十位会员，九对互留联系方式',
    pic: ['lantern', PINK],
    info: '<p>今年元宵节，四十位会员在北湖公园一起猜灯谜、吃汤圆，九对会员当场互留了联系方式。感谢大家参与！</p>',
  },
  // 安全交友
  {
    id: 231,
    cate: Cate.safety,
    title: '警惕“杀猪盘”：谈感情先谈投资的都是骗子',
    intro: '聊着聊着就推荐你投资、博彩？立即拉黑举报',
    pic: ['shield', BLUE],
    info:
      '<p>骗子常以“成功人士”形象出现，聊几天就嘘寒问暖，随后推荐你在某个网站投资、买彩票、炒外汇，先让你小赚几笔，再诱导你大额投入。</p>' +
      '<p><b>记住：任何在婚恋平台上推荐投资理财的人，都是骗子。</b>遇到请立即在对方资料页点“举报”。</p>',
  },
  {
    id: 232,
    cate: Cate.safety,
    title: '不要轻易转账汇款',
    intro: '没见过面的人借钱，一律拒绝',
    info: '<p>生病、出车祸、被扣押、做生意周转……理由千奇百怪，目的只有一个：让你转钱。没见过面的人开口借钱，请一律拒绝。</p>',
  },
  {
    id: 233,
    cate: Cate.safety,
    title: '保护好个人信息',
    intro: '身份证、银行卡、验证码，不给任何人',
    pic: ['letter', PURPLE],
    info: '<p>不要把身份证照片、银行卡号、手机验证码发给任何人，包括自称平台客服的人。同城缘客服不会向你索要密码或验证码。</p>',
  },
  {
    id: 234,
    cate: Cate.safety,
    title: '遇到可疑会员怎么办',
    intro: '举报、拉黑，并告诉红娘',
    info: '<p>在对方资料页点“更多—举报”，写明原因。红娘会在一个工作日内核实处理。也可以查看<a href="javascript:help()">使用帮助</a>。</p>',
  },
];

/**
 * The ids in the links are plain numbers that nothing checks: 125 and 110 are `avatarHint` and
 * `inviteFriends` of `FixedArticle`, 3 and 14 are `safety` and `about` of `Cate`.
 */
const HELP =
  '<div class="help">' +
  '<h3>快速上手</h3>' +
  '<ol><li><b>完善资料</b>：在“我的”里填写基本资料和择偶要求，上传真实头像，推荐会更准确；</li>' +
  '<li><b>匹配</b>：“匹配”列表按你的择偶要求推荐会员，点头像查看资料，点“喜欢”表达好感；</li>' +
  '<li><b>聊天</b>：在会员资料页点“联系”发私信，新消息会出现在“消息”里；</li>' +
  '<li><b>红娘</b>：想请人牵线，点“红娘”页面或资料页的“红娘”按钮。</li></ol>' +
  '<h3>常见问题</h3>' +
  '<p><b>为什么我不能给对方发消息？</b><br>为了会员安全，部分功能需要先完成实名认证，在“我的—身份认证”中提交即可。</p>' +
  '<p><b>怎样才能被更多人看到？</b><br>上传真实清晰的头像，填写完整资料。详见<a onclick="fx_article(125)">头像须知</a>。</p>' +
  '<p><b>怎么邀请朋友？</b><br>请看<a onclick="articlePage(110)">邀请好友说明</a>。</p>' +
  '<p><b>遇到骗子怎么办？</b><br>立即举报，并阅读<a onclick="fx_list_load(3)">安全交友</a>栏目。</p>' +
  '<p>更多了解我们：<a onclick="catePage(14)">关于同城缘</a>。客服时间每天 9:00—21:00。</p>' +
  '</div>';

function writeFile(dir: string, name: string, text: string): void {
  // With `recursive`, missing parent folders are made and an existing folder is no error, so this
  // can run before every file.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), text);
}

/** What the articles seed needs. */
export interface ArticleSeedOptions {
  /**
   * Root of the uploads; the two folders of `ArticleFolder` are created beneath it.
   */
  uploadDir: string;
  /**
   * Unix time in seconds; milliseconds would throw off the dates, which are worked out with `DAY`.
   */
  now: number;
}

/** Seeds the discover categories, the articles and the usage help, and draws their pictures. */
export function seedArticles(db: Db, { uploadDir, now }: ArticleSeedOptions): void {
  const cateDir = join(uploadDir, ArticleFolder.cate);
  const articleDir = join(uploadDir, ArticleFolder.article);
  // The body HTML needs a full path, whereas the img columns hold the bare file name. It is joined
  // with slashes by hand because it is a URL, not a path on disk.
  const articleUrl = (file: string) => `/data/upload/${ArticleFolder.article}/${file}`;
  // The page HTML of category 13 refers to this file by a fixed name, and neither loop below would
  // draw it.
  writeFile(articleDir, 'page-13.svg', figureSvg('letter', PINK, '红娘寄语'));

  const addCate = db.prepare(
    'INSERT INTO article_cates (id, parent_id, name, seo_title, img, type, page_info, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addArticle = db.prepare(
    'INSERT INTO articles (id, cate_id, title, intro, img, cl, info, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The rows are stored together or not at all; the closing () runs the function that
  // `transaction` returns. Pictures are written along the way and are not part of this: after an
  // error halfway the rows are gone but the files drawn so far remain.
  db.transaction(() => {
    CATES.forEach((c, sort) => {
      // An empty string, not null, marks a category without a picture.
      const img = c.pic ? `cate-${c.id}.svg` : '';
      if (c.pic) writeFile(cateDir, img, tileSvg(c.pic[0], c.pic[1], 160));
      addCate.run(c.id, c.parent, c.name, c.seo, img, c.page === undefined ? 0 : 1, c.page ?? '', sort);
    });
    ARTICLES.forEach((a, sort) => {
      const img = a.pic ? `${a.id}.svg` : '';
      if (a.pic) writeFile(articleDir, img, tileSvg(a.pic[0], a.pic[1]));
      // Starts from the template and is replaced step by step, so the entry in `ARTICLES` keeps
      // its placeholders.
      let info = a.info;
      (a.figures ?? []).forEach(([kind, colours, caption], i) => {
        // Files count from 1 while placeholders count from 0: for article 127, {fig0} becomes
        // /data/upload/article/127-1.svg.
        const file = `${a.id}-${i + 1}.svg`;
        writeFile(articleDir, file, figureSvg(kind, colours, caption));
        // Replaces every occurrence, so a body may show the same figure twice. The closing brace
        // in the pattern keeps {fig1} from matching the start of {fig10}.
        info = info.replaceAll(`{fig${i}}`, articleUrl(file));
      });
      // The dates lie one day apart and end in the past: with 22 articles the first is 22 days old
      // and the last one day old.
      addArticle.run(
        a.id,
        a.cate,
        a.title,
        a.intro,
        img,
        a.cl ?? '',
        info,
        sort,
        now - (ARTICLES.length - sort) * DAY,
      );
    });
    db.prepare('INSERT INTO site_texts (key, info) VALUES (?, ?)').run(HELP_KEY, HELP);
  })();
}
