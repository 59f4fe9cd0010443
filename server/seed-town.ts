// The words of the seeded town: places, names, monologues, notices and ad boards.

/** Districts of the two seeded cities, both in 四川. */
export const CITIES = {
  南充: ['顺庆区', '高坪区', '嘉陵区', '阆中市', '南部县', '西充县', '蓬安县'],
  成都: ['锦江区', '武侯区', '青羊区', '金牛区', '成华区', '双流区', '温江区'],
} as const;

/** Home towns (city, district) in 四川 for the `_old` fields. */
export const HOMETOWNS: readonly (readonly [string, string])[] = [
  ['南充', '顺庆区'],
  ['南充', '营山县'],
  ['南充', '仪陇县'],
  ['成都', '金牛区'],
  ['广安', '广安区'],
  ['遂宁', '船山区'],
  ['达州', '通川区'],
  ['绵阳', '涪城区'],
  ['巴中', '巴州区'],
];

export const PROVINCE = '四川';

export const MALE_NAMES = [
  '阿杰',
  '江边散步',
  '小刘',
  '大鹏',
  '嘉陵江畔',
  '老实人',
  '晨风',
  '木子李',
  '张工',
  '奔跑的蜗牛',
  '南充小伙',
  '一米阳光',
  '宋宋',
  '王家小哥',
  '远山',
  '静待花开',
  '阿飞',
  '川北汉子',
  '周周',
  '明天会更好',
  '林间小路',
  '老周',
  '石头',
  '清风徐来',
] as const;

export const FEMALE_NAMES = [
  '小雨',
  '蓝天白云',
  '糖糖',
  '静静',
  '花开半夏',
  '安然',
  '小鹿',
  '向日葵',
  '橙子',
  '温柔的风',
  '若水',
  '丫头',
  '晴天',
  '米粒',
  '七七',
  '简单快乐',
  '锦江边',
  '小芳',
  '月亮船',
  '暖暖',
  '茉莉',
  '芊芊',
  '甜甜圈',
  '阿紫',
] as const;

export const INTROS = [
  '性格开朗，喜欢旅游和美食，希望找一个真诚、有责任心的人共度余生。',
  '平时工作比较忙，周末喜欢爬山、看电影。相信缘分，也相信用心经营。',
  '本地人，父母都是退休教师，家庭和睦。想找一个踏实过日子的人。',
  '喜欢安静，偶尔也很闹。会做几道拿手川菜，期待有人一起吃饭聊天。',
  '在成都工作几年了，打算回南充发展。希望对方孝顺父母、性格温和。',
  '热爱运动，每周跑步三次。希望另一半也有健康的生活习惯。',
  '不抽烟少喝酒，有稳定工作，有房。真心找对象，非诚勿扰。',
  '喜欢猫，喜欢读书，喜欢下雨天窝在家里追剧。等一个懂我的人。',
  '做事认真，待人真诚。离异无孩，希望找一个能互相理解的伴侣。',
  '爱笑的女孩运气不会太差，希望遇见那个对的人。',
  '工作稳定，朝九晚五，周末喜欢自驾去周边玩。',
  '',
] as const;

export const TAG_POOL = [
  '电影',
  '旅游',
  '美食',
  '健身',
  '读书',
  '音乐',
  '摄影',
  '爬山',
  '游泳',
  '宠物',
  '做饭',
  '唱歌',
  '跑步',
  '追剧',
  '钓鱼',
  '茶艺',
  '篮球',
  '羽毛球',
  '自驾',
  '手工',
] as const;

export const EMPLOYERS = [
  '南充市中心医院',
  '顺庆区实验小学',
  '高坪区税务局',
  '成都某科技公司',
  '嘉陵区供电公司',
  '南充某银行支行',
  '锦江区某设计工作室',
  '自己开店',
  '武侯区某律师事务所',
  '南充职业技术学院',
] as const;

export const Z_INTROS = [
  '人品好，有上进心，孝顺父母。',
  '性格温和，不抽烟，有稳定工作。',
  '真诚善良，愿意一起经营家庭。',
  '',
] as const;

/** Custom badges (title, explanation). */
export const BADGES: readonly (readonly [string, string])[] = [
  ['爱心公益', '参与过同城缘爱心公益活动的会员'],
  ['联谊达人', '参加过三次以上线下联谊活动的会员'],
  ['诚信之星', '连续一年无投诉的会员'],
  ['红娘推荐', '红娘核实过资料并重点推荐的会员'],
  ['活动志愿者', '协助组织线下联谊活动的会员'],
];

/** Nicknames of the management team members beyond the service's own accounts. */
export const TEAM_NAMES = [
  '红娘阿梅',
  '红娘老何',
  '活动组小唐',
  '客服小林',
  '红娘芳姐',
  '审核员小吴',
  '活动组大海',
  '红娘慧慧',
  '客服阿宁',
  '红娘张姐',
  '联谊队长',
  '红娘小蒋',
] as const;

/** The team members above who are women; the others are men. */
export const TEAM_WOMEN: ReadonlySet<string> = new Set([
  '红娘阿梅',
  '客服小林',
  '红娘芳姐',
  '红娘慧慧',
  '客服阿宁',
  '红娘张姐',
  '红娘小蒋',
]);

/** Surnames and forms of address for names beyond the pools, so that no two members share a nickname. */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
] as const;
export const MALE_FORMS = ['先生', '哥', '大哥'] as const;
export const FEMALE_FORMS = ['小姐', '姐', '妹妹'] as const;

/** Halves of a monologue: who the member is, and whom they hope for; each pair is used once. */
export const INTRO_OPENINGS = [
  '性格开朗，喜欢旅游和美食。',
  '平时工作比较忙，周末喜欢爬山、看电影。',
  '本地人，父母都是退休教师，家庭和睦。',
  '喜欢安静，偶尔也很闹，会做几道拿手川菜。',
  '在成都工作几年了，打算回南充发展。',
  '热爱运动，每周跑步三次。',
  '不抽烟少喝酒，有稳定工作，有房。',
  '喜欢猫，喜欢读书，喜欢下雨天窝在家里追剧。',
  '做事认真，待人真诚，离异无孩。',
  '爱笑，朋友都说我脾气好。',
  '工作稳定，朝九晚五，周末喜欢自驾去周边玩。',
  '在医院上班，作息规律，喜欢养花。',
] as const;
export const INTRO_WISHES = [
  '希望找一个真诚、有责任心的人共度余生。',
  '相信缘分，也相信用心经营。',
  '想找一个踏实过日子的人。',
  '期待有人一起吃饭聊天。',
  '希望对方孝顺父母、性格温和。',
  '希望另一半也有健康的生活习惯。',
  '真心找对象，非诚勿扰。',
  '等一个懂我的人。',
  '希望找一个能互相理解的伴侣。',
  '希望遇见那个对的人。',
] as const;

/** Hometowns outside the two seeded cities, with provinces, for members who moved to 南充. */
export const FAR_HOMETOWNS: readonly (readonly [string, string, string])[] = [
  ['重庆', '渝中区', ''],
  ['重庆', '合川区', ''],
  ['陕西', '汉中', '汉台区'],
  ['贵州', '遵义', '红花岗区'],
  ['湖北', '武汉', '武昌区'],
];

/** Site texts by key. */
export const SITE_TEXTS: Readonly<Record<string, string>> = {
  dswenzi: '<p>同城聊天广场：每晚八点红娘在线答疑，欢迎进来聊聊。</p>',
  dswenzits: '<p>温馨提示：请文明聊天，谨防诈骗。</p>',
  mests: '<p class="mests">温馨提示：交往初期请勿轻易转账汇款，谨防诈骗。</p>',
  nosm_ts: '该会员的资料尚未通过审核，交往时请多加留意。',
};

export const FLAGGED_NOTICE = '您的资料有会员举报，请尽快完善真实资料，否则将影响您的正常使用。';

/** The ad boards: id, kind and markup with the site-relative picture files that the seed draws. */
export const AD_BOARDS: readonly { board: number; kind: string; content: string }[] = [
  {
    board: 15,
    kind: 'focus',
    content:
      '<div class="ad-focus"><ul id="ad_focus_15">' +
      '<li><a onclick="fx_article(110)"><img src="/data/upload/ad/15-1.svg" alt="同城缘"></a></li>' +
      '<li style="display:none"><a onclick="fx_article(127)"><img src="/data/upload/ad/15-2.svg" alt="红娘牵线"></a></li>' +
      '<li style="display:none"><a onclick="inchat()"><img src="/data/upload/ad/15-3.svg" alt="聊天广场"></a></li>' +
      '</ul></div>',
  },
  {
    // The message centre offers the chat room too.
    board: 16,
    kind: 'focus',
    content:
      '<div class="ad-focus"><ul id="ad_focus_16">' +
      '<li><a onclick="inchat()"><img src="/data/upload/ad/15-3.svg" alt="聊天广场"></a></li>' +
      '<li style="display:none"><a href="javascript:help()"><img src="/data/upload/ad/16.svg" alt="使用帮助"></a></li>' +
      '</ul></div>',
  },
  {
    board: 17,
    kind: 'banner',
    content:
      '<div class="ad-banner"><a onclick="fx_article(127)"><img src="/data/upload/ad/17.svg" alt="找红娘"></a></div>',
  },
  {
    board: 18,
    kind: 'banner',
    content:
      '<div class="ad-banner"><a onclick="fx_list_load(2)"><img src="/data/upload/ad/18.svg" alt="线下活动"></a>' +
      // Hostile extras a sanitiser must drop; nothing of them is visible.
      '<script>alert(1)</script><b onmouseover="alert(1)"></b></div>',
  },
  {
    board: 19,
    kind: 'banner',
    content:
      '<div class="ad-banner"><a onclick="fx_article(196)"><img src="/data/upload/ad/19.svg" alt="诚意会员"></a></div>',
  },
];

/** The banner pictures: file, slogan, smaller line, colours, size. */
export const AD_PICTURES: readonly {
  file: string;
  title: string;
  line: string;
  colors: readonly [string, string];
  size: readonly [number, number];
}[] = [
  {
    file: '15-1.svg',
    title: '同城缘 · 遇见对的人',
    line: '南充本地真实交友平台',
    colors: ['#ff7a8a', '#ff4f6d'],
    size: [640, 240],
  },
  {
    file: '15-2.svg',
    title: '红娘一对一牵线',
    line: '专业红娘，用心服务每一位会员',
    colors: ['#ffa94d', '#f76707'],
    size: [640, 240],
  },
  {
    file: '15-3.svg',
    title: '今晚八点聊天广场',
    line: '和同城的TA聊聊天',
    colors: ['#4dabf7', '#1c7ed6'],
    size: [640, 240],
  },
  {
    file: '16.svg',
    title: '新手帮助',
    line: '三分钟学会使用同城缘',
    colors: ['#69db7c', '#2f9e44'],
    size: [640, 160],
  },
  {
    file: '17.svg',
    title: '喜欢TA？找红娘',
    line: '红娘帮你约见面',
    colors: ['#f783ac', '#d6336c'],
    size: [640, 160],
  },
  {
    file: '18.svg',
    title: '周末线下联谊',
    line: '嘉陵江边户外交友活动报名中',
    colors: ['#9775fa', '#6741d9'],
    size: [640, 160],
  },
  {
    file: '19.svg',
    title: '开通诚意会员',
    line: '查看隐私资料，优先推荐',
    colors: ['#ffd43b', '#f08c00'],
    size: [640, 160],
  },
];

/** System notices to every member. */
export const NOTICES = [
  '<p>欢迎来到同城缘！完善资料并上传真实头像，可以获得更多推荐。</p>',
  '<p>本周六下午在嘉陵江滨江公园举办户外联谊活动，<a onclick="fx_article(125)">点击查看详情</a>。</p>',
] as const;

/** The version of the client this repository builds: the newest one the seed releases unless told otherwise. */
export const CLIENT_VERSION = '1.7';

/** Release notes by version (version, notes); versions after the client's are released only when named. */
export const VERSIONS: readonly (readonly [string, string])[] = [
  ['1.7', '1. 全新的匹配列表\n2. 修复若干问题'],
  ['1.8', '1. 聊天室支持表情\n2. 会员资料页展示更多照片\n3. 提升启动速度'],
];

export const DOWNLOAD_LINK = 'https://download.example.com/tongchengyuan/';

/** Well-known accounts of the seeded town. */
export const SeedAccount = {
  matchmaker: { id: 8, phone: '13800000008' },
  demo: { id: 12, phone: '13800000000' },
  /** Has written to the demo member; six album photos. */
  partner: { id: 15, phone: '13800000001' },
  /** Has written to the demo member too. */
  writer: { id: 21, phone: '13800000006' },
  /** Reported, not approved, greeted by a notice at login. */
  flagged: { id: 30, phone: '13800000005' },
  /** Stopped after registration step 1. */
  afterStep1: { id: 45, phone: '13800000002' },
  /** Stopped after registration step 2 (no avatar yet). */
  afterStep2: { id: 46, phone: '13800000003' },
  /** Looks for a partner in 南充: every match list has pages for him; neither verified nor paying. */
  seeker: { id: 23, phone: '13800000004' },
} as const;
