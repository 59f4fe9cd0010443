/*
 * Stores the wording of the registration step in the site_texts table: the notice's title, the
 * notice and the terms of service. Notice and terms are constant HTML strings, saved under the
 * keys of RegisterTextKey. One exported id goes into both the notice's list and its button's call,
 * so the two cannot drift apart.
 */
import { RegisterTextKey } from './actions/user-register.ts';
import type { Db } from './db.ts';

/** The notice's check boxes sit in this container; its button calls `regCheckbox` on it. */
export const NOTICE_RULES_ID = 'reg_rules';

const NOTICE =
  '<p>欢迎来到同城缘。这里是本地单身男女真诚交友、认真恋爱的地方，注册前请逐条阅读并确认：</p>' +
  `<ul id="${NOTICE_RULES_ID}" class="list">` +
  '<li><label><input type="checkbox"> 我目前单身，真诚寻找另一半</label></li>' +
  '<li><label><input type="checkbox"> 我已年满18周岁，资料均为本人真实信息</label></li>' +
  '<li><label><input type="checkbox"> 我会上传本人清晰的头像，不发布广告和违法信息</label></li>' +
  '</ul>' +
  '<p>昵称和性别注册后不能修改，请认真填写。遇到向你索要钱财的会员，请及时告诉红娘。</p>' +
  `<p><a class="button button-block" onclick="regCheckbox('${NOTICE_RULES_ID}','请逐条阅读并勾选以上各项')">我已阅读，开始注册</a></p>`;

const TERMS =
  '<h3>同城缘服务条款</h3>' +
  '<p>一、会员须年满18周岁、目前单身，并保证注册资料真实。</p>' +
  '<p>二、会员不得冒用他人照片，不得发布广告、色情、诈骗或其他违法信息；违者将被限制使用本软件。</p>' +
  '<p>三、会员之间交往请注意人身和财产安全，线下见面建议选择公共场所，切勿向对方转账。</p>' +
  '<p>四、本站依法保护会员的个人信息，未经本人同意不向第三方提供，法律另有规定的除外。</p>' +
  '<p>五、会员可以随时联系红娘注销账号。</p>';

/** The registration notice and the terms of service. */
export function seedRegisterTexts(db: Db): void {
  // Where a key is already present, REPLACE swaps in the new text instead of failing on the
  // conflict.
  const add = db.prepare('INSERT OR REPLACE INTO site_texts (key, info) VALUES (?, ?)');
  add.run(RegisterTextKey.noticeTitle, '注册须知');
  add.run(RegisterTextKey.notice, NOTICE);
  add.run(RegisterTextKey.terms, TERMS);
}
