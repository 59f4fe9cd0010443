const VERSION_TEXT = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Whether `text` is a dotted version such as "1.7" or "2.0.1". */
export function isVersionText(text: string): boolean {
  return VERSION_TEXT.test(text);
}

/** Compares dotted versions part by part as numbers (missing parts count as 0): <0, 0 or >0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
