import { encodeRequestPath } from './requestUrl';

/** What a server reads back from the encoded text: the literal parameters. */
function decoded(path: string) {
  const url = new URL(`http://api.test/dev${encodeRequestPath(path)}`);
  const params: [string, string][] = [];
  url.searchParams.forEach((value, key) => params.push([key, value]));
  return { pathname: decodeURIComponent(url.pathname), params, search: url.search };
}

describe('encodeRequestPath', () => {
  it.each([
    [
      '/paises/?skip=0&limit=200',
      '/dev/paises/',
      [
        ['skip', '0'],
        ['limit', '200'],
      ],
    ],
    [
      "/usuarios/?skip=0&limit=200&where=email = 'o''neil+tag@example.com'",
      '/dev/usuarios/',
      [
        ['skip', '0'],
        ['limit', '200'],
        ['where', "email = 'o''neil+tag@example.com'"],
      ],
    ],
    [
      "/proformas/?skip=0&limit=200&where=proformas.comercioId='a&b#c%41'&role=comercio",
      '/dev/proformas/',
      [
        ['skip', '0'],
        ['limit', '200'],
        ['where', "proformas.comercioId='a&b#c%41'"],
        ['role', 'comercio'],
      ],
    ],
    [
      '/ciudades/?skip=0&limit=200&where=paisId=8',
      '/dev/ciudades/',
      [
        ['skip', '0'],
        ['limit', '200'],
        ['where', 'paisId=8'],
      ],
    ],
    ['/proformas/abc?&role=cliente', '/dev/proformas/abc', [['role', 'cliente']]],
    ['/proformas/?', '/dev/proformas/', []],
    ['/vehiculos/3f2a', '/dev/vehiculos/3f2a', []],
    // An unbalanced quote is the filter's problem; the parameters still split where they did.
    [
      "/usuarios/?where=email = 'x&role=cliente",
      '/dev/usuarios/',
      [
        ['where', "email = 'x"],
        ['role', 'cliente'],
      ],
    ],
  ])('%s', (path, pathname, params) => {
    expect(decoded(path)).toMatchObject({ pathname, params });
  });

  it('leaves nothing a URL parser would rewrite or a form decoder would turn into a blank', () => {
    const encoded = encodeRequestPath("/usuarios/?where=email = 'a+b@x.com'");
    expect(encoded).toBe("/usuarios/?where=email%20%3D%20'a%2Bb%40x.com'");
  });
});
