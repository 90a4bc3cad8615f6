/**
 * Turns a request path as the request definitions build it ("/usuarios/?skip=0&where=email = 'a@b'")
 * into URL text that carries every character literally: each path segment and each query key and
 * value is percent-encoded, so blanks, quotes, "+", "&", "#" and "%" inside a filter reach the API
 * exactly as typed.
 *
 * Parameters are split on "&" only outside single-quoted filter values, so an e-mail address
 * holding "&" stays inside its where text. An unbalanced quote falls back to a plain split.
 */
export function encodeRequestPath(path: string): string {
  const mark = path.indexOf('?');
  const resource = mark < 0 ? path : path.slice(0, mark);
  const encodedResource = resource.split('/').map(encodeURIComponent).join('/');
  if (mark < 0) return encodedResource;
  const params = splitParams(path.slice(mark + 1))
    .filter((param) => param !== '')
    .map((param) => {
      const eq = param.indexOf('=');
      if (eq < 0) return encodeURIComponent(param);
      return `${encodeURIComponent(param.slice(0, eq))}=${encodeURIComponent(param.slice(eq + 1))}`;
    });
  return params.length ? `${encodedResource}?${params.join('&')}` : encodedResource;
}

function splitParams(query: string): string[] {
  const params: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < query.length; i += 1) {
    const char = query[i];
    if (char === "'") quoted = !quoted;
    else if (char === '&' && !quoted) {
      params.push(query.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) return query.split('&');
  params.push(query.slice(start));
  return params;
}
