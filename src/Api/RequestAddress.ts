/**
 * Joins the shared client's base address and an endpoint path: where ":/" occurs exactly once, every "//" behind
 * it becomes "/" (one pass, left to right), then "." and ".." segments of the path are resolved.
 */
export function buildRequestAddress(base: string, path: string): string {
  let address = base + path;
  const schemeMark = address.indexOf(':/');
  if (schemeMark >= 0 && address.indexOf(':/', schemeMark + 1) < 0) {
    const head = address.slice(0, schemeMark + 2);
    address = head + address.slice(schemeMark + 2).replaceAll('//', '/');
  }
  return resolveDotSegments(address);
}

function resolveDotSegments(address: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)([^?#]*)(.*)$/.exec(address);
  if (!match) return address;
  const [, authority, path, rest] = match;
  if (!path.includes('.')) return address;
  const output: string[] = [];
  const segments = path.split('/');
  segments.forEach((segment, index) => {
    const isLast = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      if (isLast) output.push('');
      return;
    }
    output.push(segment);
  });
  return authority + output.join('/') + rest;
}
