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
