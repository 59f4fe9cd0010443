#!/usr/bin/env node
// Writes src/data/options.json, the profile option tables: code (a decimal text key) → label.
// Usage: node scripts/gen-options.mjs          rewrite the file
//        node scripts/gen-options.mjs --check  exit 1 when the committed file differs from the output
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TARGET = fileURLToPath(new URL('../src/data/options.json', import.meta.url));

/** Entries `[code, label]` of the codes from..to (either direction), each labelled with its own number. */
function numbers(from, to) {
  const step = from <= to ? 1 : -1;
  const out = [];
  for (let n = from; n !== to + step; n += step) out.push([n, String(n)]);
  return out;
}

/** Entries of a word list (labels separated by white space), coded 1, 2, ... in list order. */
function words(list) {
  return list
    .trim()
    .split(/\s+/)
    .map((label, i) => [i + 1, label]);
}

/** The 23 tables in file order; each is a list of `[code, label]` in the order written to the file. */
export const TABLES = [
  ['height', [[1, '130以下'], ...numbers(130, 210), [211, '210以上']]],
  ['tizhong', [[1, '30以下'], ...numbers(30, 130), [131, '130以上']]],
  // Newest years first in the file; readers sort by code.
  ['byear', numbers(1995, 1940)],
  ['bmonth', numbers(1, 12)],
  ['bday', numbers(1, 31)],
  ['tixing', words('较瘦 苗条 健壮 匀称 高挑 较胖 丰满')],
  [
    'minzu',
    words(`
      汉族 蒙古族 满族 朝鲜族 赫哲族 达斡尔族 鄂温克族 鄂伦春族 回族 东乡族
      土族 撒拉族 保安族 裕固族 维吾尔族 哈萨克族 柯尔克孜族 锡伯族 塔吉克族 乌孜别克族
      俄罗斯族 塔塔尔族 藏族 门巴族 珞巴族 羌族 彝族 白族 哈尼族 傣族
      傈僳族 佤族 拉祜族 纳西族 景颇族 布朗族 阿昌族 普米族 怒族 德昂族
      独龙族 基诺族 苗族 布依族 侗族 水族 仡佬族 壮族 瑶族 仫佬族
      毛南族 京族 土家族 黎族 畲族 高山族 国外`),
  ],
  ['xuexing', words('A B AB O')],
  [
    'xingzuo',
    words(`
      牡羊座（03.21-04.20） 金牛座（04.21-05.20） 双子座（05.21-06.21） 巨蟹座（06.22-07.22）
      狮子座（07.23-08.22） 处女座（08.23-09.22） 天秤座（09.23-10.22） 天蝎座（10.23-11.21）
      射手座（11.22-12.21） 摩羯座（12.22-01.19） 水瓶座（01.20-02.19） 双鱼座（02.20-03.20）`),
  ],
  ['shuxiang', words('鼠 牛 虎 兔 龙 蛇 马 羊 猴 鸡 狗 猪')],
  ['edu', words('高中及以下 中专 大专 大学本科 硕士 博士及以上')],
  [
    'zhuanye',
    words(`
      计算机类 电子信息类 中文类 外文类 经济学类 金融学类 管理类 市场营销类 法学类 教育类
      社会学类 历史类 哲学类 艺术类 图书馆类 情报档案类 政治类 数学类 统计类 物理类
      化学类 生物类 食品类 医学类 环境类 地理类 建筑类 测绘类 电气类 机械类 其它`),
  ],
  ['marriage', words('未婚 离异 已婚')],
  ['child', words('没有 有，住在一起 有，偶尔一起住 有，但不在身边')],
  ['gongzuo', words('有 没有 学生')],
  ['danweixingzhi', words('政府机关 事业单位 外资企业 世界500强 上市企业 自有企业 国营企业 私营企业')],
  [
    'danweihangye',
    words(`
      计算机/互联网 科研/教育 公关/广告 传媒/出版 营销/市场/策划 金融/证券/保险 房地产/建筑业 装饰/装潢
      邮电通信 电子/电器 美容/形体 警察 食品 消费品 制药 商业/贸易 咨询业 汽车业 航天业 服务业
      旅游业 餐饮业 健康/医疗 交通/运输 文化/娱乐/体育 政府机关 法律/司法 制造业 农林牧渔业`),
  ],
  ['zhiwu', words('厅局级/企业总经理 县处级/企业管理人员 科级/部门管理人员 办事员/员工 退休')],
  [
    'salary',
    words(`
      1000元以下 1001-2000元 2001-3000元 3001-5000元 5001-8000元 8001-10000元
      10001-20000元 20001-50000元 50000元以上`),
  ],
  ['housing', words('和父母同住 已购房（有贷款） 已购房（无贷款） 租房 住单位房 住亲朋家 需要时购置')],
  ['car', words('未购车 已购车 需要时购置')],
  ['rz', words('已认证 未认证')],
  ['gender', words('男 女')],
];

/** The file's text. Written by hand rather than JSON.stringify, which would reorder `byear` by code. */
export function renderOptions() {
  const tables = TABLES.map(([name, entries]) => {
    const rows = entries.map(
      ([code, label]) => `    ${JSON.stringify(String(code))}: ${JSON.stringify(label)}`,
    );
    return `  ${JSON.stringify(name)}: {\n${rows.join(',\n')}\n  }`;
  });
  return `{\n${tables.join(',\n')}\n}\n`;
}

function main() {
  const text = renderOptions();
  if (process.argv.includes('--check')) {
    const same = readFileSync(TARGET, 'utf8') === text;
    console.log(same ? 'options.json is up to date' : 'options.json differs from the generator output');
    process.exit(same ? 0 : 1);
  }
  writeFileSync(TARGET, text);
  console.log(`wrote ${TARGET} (${Buffer.byteLength(text)} bytes, ${TABLES.length} tables)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
