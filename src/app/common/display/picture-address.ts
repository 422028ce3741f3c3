/** Encoding leaves "." and ".." as they are: dot segments, which the browser resolves away. */
const DOT_SEGMENT = /^\.{1,2}$/;

/**
 * The address of a member picture: repository + folder + "/" + (prefix + file),
 * the folder and the file name each one encoded path segment, so that a name
 * from the service ("../__admin/pending?x=") cannot reach another path of the
 * service. Absent when there is no file name or a part would still climb up.
 */
export function pictureAddress(
  repository: string,
  folder: unknown,
  file: unknown,
  prefix = '',
): string | undefined {
  if (file === undefined || file === null || file === '' || file === false) return undefined;
  const parts = [String(folder ?? ''), prefix + String(file)];
  if (parts.some((p) => DOT_SEGMENT.test(p))) return undefined;
  return repository + parts.map(encodeURIComponent).join('/');
}
