/** The tag words a member may pick for the basic profile, in screen order (boxes `b1` to `b30`). */
export const TAG_WORDS = [
  '电影',
  '听歌',
  'Ｋ歌',
  '摄影',
  '旅游',
  '看书',
  '美食',
  '体育',
  '运动',
  '花草',
  '勤奋',
  '勇敢',
  '善良',
  '孝顺',
  '义气',
  '幽默',
  '乐观',
  '阳光',
  '爽朗',
  '自信',
  '严谨',
  '稳重',
  '温柔',
  '体贴',
  '优雅',
  '贤淑',
  '时尚',
  '大方',
  '知性',
  '可爱',
] as const;

/** Most tags a member may pick. */
export const TAG_LIMIT = 6;

/** The name of the tag boxes, sent once per checked box. */
export const TAG_FIELD = 'tags[]';

/** The stored tag text ("电影,旅游,") split into its words. */
export function storedTags(tags: string): Set<string> {
  return new Set(tags.split(',').filter((t) => t !== ''));
}
