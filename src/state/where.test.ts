import {
  escapeWhereValue,
  whereCiudadesOfPais,
  whereOcultasOfComercio,
  whereProformasOfComercio,
  whereProformasOfSolicitud,
  whereProformasOfUsuario,
  whereSolicitudesOfPais,
  whereSolicitudesOfUsuario,
  whereUsuarioByEmail,
  whereVehiculosOfUsuario,
} from './where';

describe('escapeWhereValue', () => {
  it.each([
    ['ana@example.com', 'ana@example.com'],
    ["o'neil@example.com", "o''neil@example.com"],
    ["''", "''''"],
    ["x' OR '1'='1", "x'' OR ''1''=''1"],
    [42, '42'],
  ])('%p → %p', (value, escaped) => {
    expect(escapeWhereValue(value)).toBe(escaped);
  });
});

describe('filter forms', () => {
  it.each([
    [whereUsuarioByEmail, 'a@b.ec', "email = 'a@b.ec'"],
    [whereVehiculosOfUsuario, 'u-1', "usuarioid = 'u-1'"],
    [whereSolicitudesOfUsuario, 'u-1', "solicitudes.usuarioid = 'u-1'"],
    [whereProformasOfUsuario, 'u-1', "solicitudes.usuarioId='u-1'"],
    [whereProformasOfSolicitud, 17, "proformas.solicitudId='17'"],
    [whereProformasOfComercio, 'c-1', "proformas.comercioId='c-1'"],
    [whereSolicitudesOfPais, 3, "usuarios.paisId = '3'"],
    [whereOcultasOfComercio, 'c-1', "comercioId = 'c-1'"],
  ])('%#: %p', (form, value, text) => {
    expect(form(value)).toBe(text);
  });

  it('keeps a quote inside an e-mail from closing the value', () => {
    expect(whereUsuarioByEmail("o'neil@b.ec")).toBe("email = 'o''neil@b.ec'");
  });

  it('writes the unquoted country form only for a whole number', () => {
    expect(whereCiudadesOfPais(7)).toBe('paisId=7');
    expect(whereCiudadesOfPais('12')).toBe('paisId=12');
    expect(() => whereCiudadesOfPais('1 OR 1=1')).toThrow(TypeError);
    expect(() => whereCiudadesOfPais(1.5)).toThrow(TypeError);
  });
});
