import { makerGuide } from './maker_guides';

describe('the guide to a maker’s own setting', () => {
  it.each([
    ['Xiaomi', 'Xiaomi', /Inicio automático/],
    ['xiaomi', 'Xiaomi', /Inicio automático/],
    ['samsung', 'Samsung', /nunca se suspenden/],
    ['HUAWEI ', 'Huawei', /Gestionar automáticamente/],
    ['OnePlus', 'OnePlus', /segundo plano/],
    ['vivo', 'Vivo', /i Manager/],
    ['OPPO', 'Oppo', /inicio automático/],
  ])('%p: %s', (manufacturer, maker, steps) => {
    expect(makerGuide(manufacturer)).toEqual({ maker, steps: expect.stringMatching(steps) });
  });

  it.each(['Google', 'motorola', 'constructor', '', null])('none for %p', (manufacturer) => {
    expect(makerGuide(manufacturer)).toBeUndefined();
  });
});
