import { MotivoFallido } from './motivo_model';
import { Planilla } from './planilla_model';

describe('Planilla', () => {
  it('reads the form with its items in order, its date local, and writes the date alone', () => {
    const form = Planilla.fromJson({
      date: '2025-02-01',
      concepts: [
        { id: 4, nombre: 'Frenos' },
        { id: 1, nombre: 'Luces' },
      ],
    });
    expect(form.concepts.map((c) => c.id)).toEqual([4, 1]);
    expect(form.date.millisecondsSinceEpoch).toBe(new Date(2025, 1, 1).getTime());
    expect(form.toJson()).toEqual({
      date: '2025-02-01',
      concepts: [
        { id: 4, nombre: 'Frenos' },
        { id: 1, nombre: 'Luces' },
      ],
    });
  });

  it.each([
    ['without a date', { concepts: [] }],
    ['with a date that is no date', { date: '01/02/2025', concepts: [] }],
    ['without items', { date: '2025-02-01' }],
    ['with an item whose id is a text', { date: '2025-02-01', concepts: [{ id: '4' }] }],
  ])('cannot read a form %s', (_, json) => {
    expect(() => Planilla.fromJson(json)).toThrow();
  });
});

describe('MotivoFallido.getMotivos', () => {
  it('gives the seven reasons in their order, without reason 2, as a new list each time', () => {
    const motivos = MotivoFallido.getMotivos();
    expect(motivos.map((m) => m.id)).toEqual([1, 3, 4, 5, 6, 7, 8]);
    expect(motivos[1]!.descripcion).toBe('Falta de acompañante');
    expect(motivos[6]!.descripcion).toBe('Otro (especificar)');
    expect(MotivoFallido.getMotivos()).not.toBe(motivos);
  });
});

describe('Planilla and Concept, member by member', () => {
  it('reads an item without id or name as none, and writes none as null', () => {
    const form = Planilla.fromJson({
      date: '2025-02-01T06:00:00',
      concepts: [{ id: null, nombre: null }, {}, { id: 9, nombre: 'Llantas' }],
    });
    expect(form.concepts.map((c) => [c.id, c.nombre])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [9, 'Llantas'],
    ]);
    expect(form.toJson()).toEqual({
      date: '2025-02-01',
      concepts: [
        { id: null, nombre: null },
        { id: null, nombre: null },
        { id: 9, nombre: 'Llantas' },
      ],
    });
  });

  it.each([
    ['a form that is a list', [], 'El formulario no es un objeto JSON'],
    ['items that are no list', { date: '2025-02-01', concepts: {} }, '"concepts" no es una lista'],
    [
      'an item that is a text',
      { date: '2025-02-01', concepts: ['Frenos'] },
      'El concepto no es un objeto JSON',
    ],
    [
      'an item named by a number',
      { date: '2025-02-01', concepts: [{ id: 1, nombre: 7 }] },
      '"nombre" no es un texto',
    ],
    [
      'an item whose id is a text',
      { date: '2025-02-01', concepts: [{ id: '4' }] },
      '"id" no es un número entero',
    ],
    ['a date that is a number', { date: 20250201, concepts: [] }, '"date" no es una fecha'],
  ])('refuses %s', (_, json, message) => {
    expect(() => Planilla.fromJson(json)).toThrow(message);
  });
});

describe('MotivoFallido, reason by reason', () => {
  it('pairs each id with its text', () => {
    expect(MotivoFallido.getMotivos().map((m) => [m.id, m.descripcion])).toEqual([
      [1, 'Enfermedad'],
      [3, 'Falta de acompañante'],
      [4, 'Dirección no existe'],
      [5, 'Rechazado'],
      [6, 'Traslado'],
      [7, 'Nadie atiende'],
      [8, 'Otro (especificar)'],
    ]);
  });
});
