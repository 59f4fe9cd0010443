/** Server bases and client facts compiled into the app. */
export interface ServerConfig {
  /** Base of the web site; site-relative avatar paths are appended to it. */
  web: string;
  /** Base of every action and of uploaded files. */
  url: string;
  /** Base of the chat server. */
  address: string;
}

/** The client's version text, sent to the update check. */
export const version = '1.7';

/** The matchmaker's telephone number, a deployment setting. */
export const MATCHMAKER_TEL: string = __MATCHMAKER_TEL__;

export interface RegionPreset {
  prov: string;
  city: string;
  dist: string;
}

/** A region setting "province,city,district" (either comma); anything else leaves the fallback. */
export function regionSetting(value: string, fallback: RegionPreset): RegionPreset {
  const [prov = '', city = '', dist = '', ...rest] = value.split(/[,，]/).map((part) => part.trim());
  return prov && city && dist && rest.length === 0 ? { prov, city, dist } : fallback;
}

/** Region presets of registration and of the advanced search, deployment settings. */
export const REGISTER_REGION = regionSetting(__REGISTER_REGION__, {
  prov: '四川',
  city: '成都',
  dist: '锦江区',
});
export const SEARCH_REGION = regionSetting(__SEARCH_REGION__, { prov: '四川', city: '南充', dist: '顺庆区' });

function here(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Unset bases point at the reference service that serves this client. */
function resolveConfig(): ServerConfig {
  const origin = here();
  const url = trimSlash(__SERVICE_URL__ || origin);
  const web = trimSlash(__SERVICE_WEB__ || url);
  let address = trimSlash(__SERVICE_CHAT__);
  if (!address) {
    const base = url ? new URL(url) : null;
    address = base ? `${base.protocol}//${base.hostname}:${__CHAT_PORT__}` : '';
  }
  return { web, url, address };
}

export const config: ServerConfig = resolveConfig();

/** The address of a server action, module/action. */
export function actionUrl(module: string, action: string): string {
  return `${config.url}/index.php?g=mobile&m=${module}&a=${action}`;
}

/** An uploaded file's address. */
export function uploadUrl(folder: 'photo' | 'rzphoto' | 'article' | 'article_cate', file: string): string {
  return `${config.url}/data/upload/${folder}/${file}`;
}
