import dayjs from 'dayjs';
import 'dayjs/locale/es';

import {
  diaMes,
  diaMesTraducido,
  masRecientesPrimero,
  masRecientesPrimeroComoTexto,
  traducirFecha,
} from './fechas';

describe('traducirFecha', () => {
  it.each([
    ['05/Jan', '05/Ene'],
    ['03/Apr', '03/Abr'],
    ['01/Dec', '01/Dic'],
    ['12/Aug', '12/Aug'],
    ['07/May', '07/May'],
    ['05/Jan/2024', '05/Ene'], // only the first two parts survive a translation
    ['05/Aug/2024', '05/Aug/2024'],
    ['Jan', 'Jan'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(traducirFecha(text)).toBe(expected);
  });
});

describe('delivery and order dates', () => {
  it.each([
    ['2024-01-05T12:00:00.000Z', '05/Jan', '05/Ene'],
    ['2024-04-05T12:00:00.000Z', '05/Apr', '05/Abr'],
    ['2024-08-05T12:00:00.000Z', '05/Aug', '05/Aug'],
    ['2024-12-05T12:00:00.000Z', '05/Dec', '05/Dic'],
    ['2024-02-29T12:00:00.000Z', '29/Feb', '29/Feb'],
  ])('%s reads %s, translated %s', (fecha, english, translated) => {
    expect(diaMes(fecha)).toBe(english);
    expect(diaMesTraducido(fecha)).toBe(translated);
  });

  it('keeps English abbreviations when dayjs is set to Spanish globally', () => {
    dayjs.locale('es');
    try {
      expect(diaMes('2024-01-05T12:00:00.000Z')).toBe('05/Jan');
    } finally {
      dayjs.locale('en');
    }
  });

  // 13:00 UTC written with its offset, after 12:00 UTC: the dates and the texts disagree.
  const items = [
    { id: 'a', fecha: '2024-03-03T12:00:00.000Z' },
    { id: 'b', fecha: '2024-03-09T08:00:00-05:00' },
    { id: 'c', fecha: '2024-03-09T12:00:00.000Z' },
  ];
  it.each([
    ['by date, whatever the text form', masRecientesPrimero, ['b', 'c', 'a']],
    ['as the texts the API sent', masRecientesPrimeroComoTexto, ['c', 'b', 'a']],
  ])('orders newest first %s', (_, order, ids) => {
    expect(order(items).map((i) => i.id)).toEqual(ids);
  });
});
