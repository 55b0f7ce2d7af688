/**
 * The last segment of a picked file's path or URL, reduced to a name that is safe as one path segment in the
 * documents directory: percent-escapes decoded, any character other than letters, digits, ".", "-" and "_"
 * replaced by "_", no leading dots (so never "." or ".."), at most 120 characters, ".jpg" added when there is
 * no extension (the straightened image is a JPEG), and "image.jpg" when nothing is left.
 */
export function safeBaseName(path: string): string {
  const withoutQuery = path.replace(/[?#].*$/, '');
  const segments = withoutQuery.split(/[/\\]/).filter((s) => s !== '');
  let name = segments.length > 0 ? segments[segments.length - 1] : '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // Not valid percent-encoding: keep the text as it is.
  }
  name = name.split(/[/\\]/).pop() ?? '';
  name = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (name.length > 120) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, 120 - extension.length) + extension;
  }
  if (name === '') return 'image.jpg';
  return /\.[A-Za-z0-9]{1,10}$/.test(name) ? name : `${name}.jpg`;
}
