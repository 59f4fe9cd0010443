// The option tables are kept once read, so a file of its own starts with none read.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bootApp, DEMO, initReply, loginReply, settle, visiblePanel } from '../test/app';

describe('profile page without the option tables', () => {
  it('coded rows keep their fill-ins when the option-table file cannot be read', async () => {
    const app = await bootApp({ ...DEMO });
    // The wrapper below replaces get on the same object, so the original is kept first, bound so
    // that it still runs with its own this.
    const files = app.phone.http.get.bind(app.phone.http);
    // Only the option tables fail; other files are still served. loadOptions then rejects and
    // writeLabels returns without touching the rows.
    app.phone.http.get = (url, options) =>
      url.includes('options.json')
        ? Promise.resolve({ status: 404, body: new Uint8Array(0) })
        : files(url, options);
    app.net.next('user/login').reply(loginReply());
    await settle();
    app.net.next('user/fujin').reply({ status: 1, msg: '', data: { info: false } });
    app.net.next('user/init').reply(initReply({ ad: [] }));
    await settle();
    const { callEntryPoint } = await import('../shell/entrypoints');
    callEntryPoint('uiLoad', 15);
    // urz is true so that marriage counts as a coded row; otherwise it would read PRIVATE_TEXT
    // instead of a fill-in.
    app.net.next('user/uq').reply({
      status: 1,
      msg: '',
      data: { id: 15, nickname: '阿杰', issm: 1, urz: true, edu: 4, marriage: 1, z_edu: 2 },
    });
    await settle();
    await settle();
    expect(visiblePanel()).toBe('ui');
    const cell = (id: string) => document.querySelector(`#ui [id="${id}"]`)?.textContent;
    // edu, marriage and z_edu carry codes, yet the fill-ins that render wrote before the labels
    // were due must stay.
    expect([cell('edu'), cell('xingzuo'), cell('marriage'), cell('z_edu'), cell('z_salary')]).toEqual([
      '未填',
      '未填',
      '未填',
      '不限',
      '不限',
    ]);
  });
});
